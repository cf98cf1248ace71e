"use client";

import { useSyncExternalStore } from "react";

export const sharedClockMs = 30_000;

// One value, one interval and one set of subscribers for the whole app, so
// countdowns on different screens never disagree.
let value = 0;
let timer: ReturnType<typeof setInterval> | undefined;
const listeners = new Set<() => void>();

function tick(): void {
  value = Date.now();
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  timer ??= setInterval(tick, sharedClockMs);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    clearInterval(timer);
    timer = undefined;
    // A later first reader must get the time of its own reading, not a stale one.
    value = 0;
  };
}

/** The shared clock's value; the first read after a (re)start is "now". */
export function readSharedClock(): number {
  if (value === 0) value = Date.now();
  return value;
}

// Pages produced ahead of time run no clock.
const serverSnapshot = () => 0;

/** Time in ms that moves on every 30 s, the same for every reader; 0 before hydration. */
export function useSharedClock(): number {
  return useSyncExternalStore(subscribe, readSharedClock, serverSnapshot);
}
