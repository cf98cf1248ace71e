import type { Thread } from "../threadModel";

/**
 * The people a status goes to: every accepted person thread. Someone the
 * user has blocked is left out, so a blocked person never receives the
 * user's statuses and does not count as a contact when a post is judged.
 */
export function statusAudience(threads: readonly Thread[]): number[] {
  const ids = new Set<number>();
  for (const thread of threads) {
    if (thread.peerId !== undefined && !thread.request && !thread.blocked) ids.add(thread.peerId);
  }
  return [...ids];
}
