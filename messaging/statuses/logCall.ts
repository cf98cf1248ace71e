/*
 * Takes one id and one time for a finished call and writes them to both the call log and the
 * thread line, so the two records agree.
 */
import type { StoredSetter } from "@/foundation/localStore";
import type { Thread } from "../threadModel";
import { addCallLine, addCallLogEntry, type CallExtra, type CallLogEntry } from "./callLog";

export type CallLogDeps = {
  setCallLog: StoredSetter<CallLogEntry[]>;
  setThreads: StoredSetter<Thread[]>;
  now?: () => number;
  newId?: () => string;
};

/** Records a finished call in the log and as a line in its thread. */
export function logCall(deps: CallLogDeps, threadId: string, text: string, extra: CallExtra): void {
  const id = (deps.newId ?? (() => crypto.randomUUID()))();
  const at = (deps.now ?? Date.now)();
  // A stored value that is not an array is treated as an empty log.
  deps.setCallLog((log) => addCallLogEntry(Array.isArray(log) ? log : [], { id, threadId, at, ...extra }));
  deps.setThreads((threads) => addCallLine(threads, threadId, text, at, id));
}
