import type { StoredSetter } from "@/foundation/localStore";
import { relayRequest } from "../relayRequest";
import type { Thread } from "../threadModel";
import { applyProfiles, type Profile } from "./applyProfiles";

export const maxProfileIds = 100;

/**
 * The people whose profiles the periodic task asks for: every person thread's
 * id (requests too), sorted as decimal text, the first 100. The text order is
 * the relay's contract, so "1000" comes before "99".
 */
export function profileIds(threads: readonly Thread[]): number[] {
  const ids = new Set<number>();
  for (const thread of threads) if (thread.peerId !== undefined) ids.add(thread.peerId);
  return [...ids]
    .map(String)
    .sort()
    .slice(0, maxProfileIds)
    .map(Number);
}

/** One run of the profiles task: fetch and merge. */
export async function refreshProfiles(setThreads: StoredSetter<Thread[]>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  const answer = await relayRequest<{ profiles?: unknown }>("profiles", { ids });
  const profiles = Array.isArray(answer.profiles) ? (answer.profiles as Profile[]) : [];
  setThreads((threads) => applyProfiles(threads, profiles));
}
