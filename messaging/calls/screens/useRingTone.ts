"use client";

import { useEffect } from "react";
import type { CallPhase } from "../callControls";
import { ringTones, startRingTone } from "./ringTones";

/** Rings exactly while the caller hears the other side ring or a call comes in. */
export function useRingTone(phase: CallPhase | undefined): void {
  const tone = phase === "ringing" ? "ringback" : phase === "incoming" ? "ringtone" : null;
  useEffect(() => {
    if (!tone) return;
    return startRingTone(ringTones[tone]);
  }, [tone]);
}
