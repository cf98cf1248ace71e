// Call offers are judged by their age on the relay's clock, so a device whose
// own clock is wrong still rings for fresh calls and ignores stale ones. One
// offset per window, 0 until the first inbox answer arrives.

let offsetMs = 0;

/** Records the relay's clock from the `now` of an inbox answer; an unreadable value changes nothing. */
export function setServerClock(now: unknown, localNow: number = Date.now()): void {
  if (typeof now !== "string") return;
  const relayTime = Date.parse(now);
  if (!Number.isFinite(relayTime) || relayTime === 0) return;
  offsetMs = relayTime - localNow;
}

/**
 * How long ago, on the relay's clock, a signal was sent. An unreadable
 * `sentAt` gives no number, and such a signal never counts as too old.
 */
export function signalAgeMs(sentAt: unknown, localNow: number = Date.now()): number | undefined {
  if (typeof sentAt !== "string") return undefined;
  const sent = Date.parse(sentAt);
  if (!Number.isFinite(sent)) return undefined;
  return localNow + offsetMs - sent;
}
