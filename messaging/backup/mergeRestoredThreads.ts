import { isSecureThread, maxThreadMessages, type Thread } from "../threadModel";

/**
 * Brings restored threads into the local list without losing anything newer
 * here: restored messages this device lacks come first, then the local ones,
 * and only the newest 500 stay.
 */
export function mergeRestoredThreads(threads: Thread[], restored: readonly Thread[]): Thread[] {
  let next = threads;
  for (const incoming of restored) {
    if (!incoming || typeof incoming.id !== "string") continue;
    if (!(isSecureThread(incoming) || incoming.isAi) || !Array.isArray(incoming.messages)) continue;
    const index = next.findIndex((thread) => thread.id === incoming.id);
    if (index < 0) {
      next = [...next, { ...incoming, unreadCount: 0 }];
      continue;
    }
    const local = next[index];
    const known = new Set(local.messages.map((message) => message.id));
    const missing = incoming.messages.filter((message) => !known.has(message.id));
    if (missing.length === 0) continue;
    const messages = [...missing, ...local.messages].slice(-maxThreadMessages);
    const merged: Thread =
      local.messages.length === 0
        ? {
            ...local,
            messages,
            lastMessage: incoming.lastMessage,
            updatedAt: incoming.updatedAt,
            lastAt: incoming.lastAt,
            unreadCount: 0,
          }
        : { ...local, messages };
    next = next.slice();
    next[index] = merged;
  }
  return next;
}
