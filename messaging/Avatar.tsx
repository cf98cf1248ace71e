"use client";

import { useEffect, useState } from "react";

type Props = {
  initials: string;
  /** Address of the picture (threads carry JPEG data URLs). */
  image?: string;
  /** The assistant's and the store's look. */
  isAi?: boolean;
  online?: boolean;
  /** Size and placement; 32 × 32 px without it. */
  className?: string;
  /** Colour class of the ring around the online dot. */
  badgeRing?: string;
};

// The outcome for one address; any other address is still loading.
type Loading = { image: string; state: "loaded" | "error" };

/** The round picture of a person, group, the assistant or a shop, with initials until a picture has loaded. */
export function Avatar({ initials, image, isAi, online, className = "size-8", badgeRing = "ring-shade-950" }: Props) {
  const [loading, setLoading] = useState<Loading | null>(null);

  useEffect(() => {
    if (!image) return;
    let current = true;
    const picture = new Image();
    picture.onload = () => current && setLoading({ image, state: "loaded" });
    picture.onerror = () => current && setLoading({ image, state: "error" });
    picture.src = image;
    return () => {
      current = false;
      picture.onload = null;
      picture.onerror = null;
    };
  }, [image]);

  const loaded = !!image && loading?.image === image && loading.state === "loaded";
  const look = isAi ? "border-brand-500/40 bg-brand-500/15 text-brand-300" : "border-shade-700/80 bg-shade-800 text-white";

  return (
    <span className={`relative inline-flex shrink-0 ${className}`} data-avatar>
      <span className={`relative flex size-full items-center justify-center overflow-hidden rounded-full border ${look}`}>
        {loaded ? (
          <img src={image} alt="" className="size-full object-cover" draggable={false} />
        ) : (
          <span className="select-none text-xs font-semibold leading-none">{initials}</span>
        )}
        <span aria-hidden className="pointer-events-none absolute inset-0 rounded-full border border-white/10" />
      </span>
      {online && (
        <span
          aria-hidden
          data-online
          className={`absolute right-0 bottom-0 size-2.5 rounded-full bg-brand-400 ring-2 ${badgeRing}`}
        />
      )}
    </span>
  );
}
