/*
 * Replays queued deletions over a thread list, each entry working on the previous one's result,
 * and leaves the input untouched.
 */
import { lastMessagePreview, type Thread } from "../threadModel";
import type { BackupEraseEntry } from "./backupEraseEntry";

/** The threads with the queued deletions carried out, in the order they were made. */
export function applyErase(threads: Thread[], entries: readonly BackupEraseEntry[]): Thread[] {
  let next = threads;
  for (const entry of entries) {
    if (entry.drop) {
      next = next.filter((thread) => thread.id !== entry.threadId);
      continue;
    }
    next = next.map((thread) => {
      if (thread.id !== entry.threadId) return thread;
      // Without a message id the thread is emptied but kept; `drop` removes it entirely.
      const messages = entry.messageId === undefined ? [] : thread.messages.filter((message) => message.id !== entry.messageId);
      // Equal lengths mean nothing was removed, so the same object and preview stay.
      if (messages.length === thread.messages.length) return thread;
      return { ...thread, messages, lastMessage: lastMessagePreview(messages) };
    });
  }
  return next;
}
