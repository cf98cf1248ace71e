import { clockTime } from "@/foundation/clockTime";
import { appendMessage, changeThread, type Thread } from "../threadModel";

export type CallLogEntry = {
  id: string;
  /** "peer-<userId>" or "group-<groupId>". */
  threadId: string;
  /** Epoch ms of the call's end. */
  at: number;
  video: boolean;
  outgoing: boolean;
  missed: boolean;
};

export type CallExtra = Pick<CallLogEntry, "video" | "outgoing" | "missed">;

export const maxCallLog = 100;
export const callLogName = "calls";

/** The log with the entry first and at most 100 entries. */
export function addCallLogEntry(log: CallLogEntry[], entry: CallLogEntry): CallLogEntry[] {
  return [entry, ...log].slice(0, maxCallLog);
}

/**
 * The threads with a "📞 " line in the call's thread; a thread that no longer
 * exists gets none and the list comes back unchanged.
 */
export function addCallLine(threads: Thread[], threadId: string, text: string, now: number, lineId: string): Thread[] {
  const timestamp = clockTime(new Date(now));
  const line = `📞 ${text}`;
  return changeThread(threads, threadId, (thread) => ({
    ...appendMessage(thread, { id: `msg-${lineId}`, sender: "other", text: line, timestamp, seen: true }),
    lastMessage: line,
    lastMessageFromBuyer: false,
    updatedAt: timestamp,
    lastAt: now,
  }));
}
