"use client";

import { useEffect, useRef } from "react";

type Props = {
  stream?: MediaStream;
  muted?: boolean;
  className?: string;
};

/** A video surface that plays whatever stream it is given, switching when the stream changes. */
export function VideoView({ stream, muted = false, className }: Props) {
  const ref = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    const next = stream ?? null;
    if (video.srcObject !== next) video.srcObject = next;
  }, [stream]);

  return <video ref={ref} autoPlay playsInline muted={muted} className={className} />;
}
