// A call notification's answer or decline button leaves a stamp in the
// per-tab store; the provider acts on it only while it is fresh.

import { answerCallKey, declineCallKey } from "@/foundation/push/nativePush";

export const callStampFreshMs = 60_000;

export type TabStore = { get(key: string): string | null; remove(key: string): void };

/** Removes any stamp it finds; says which fresh action to carry out, decline first. */
export function takeCallStamp(store: TabStore, now: number): "decline" | "answer" | undefined {
  for (const [key, action] of [
    [declineCallKey, "decline"],
    [answerCallKey, "answer"],
  ] as const) {
    const stamp = Number(store.get(key) ?? 0);
    if (!Number.isFinite(stamp) || stamp === 0) continue;
    store.remove(key);
    if (now - stamp < callStampFreshMs) return action;
  }
  return undefined;
}

export function sessionTabStore(): TabStore {
  return {
    get: (key) => {
      try {
        return window.sessionStorage.getItem(key);
      } catch {
        return null;
      }
    },
    remove: (key) => {
      try {
        window.sessionStorage.removeItem(key);
      } catch {
        // A store that cannot be written holds no stamp either.
      }
    },
  };
}
