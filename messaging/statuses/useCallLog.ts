"use client";

import { useStoredState, type StoredSetter } from "@/foundation/localStore";
import { storageKey, type UserKey } from "@/foundation/sessionStore";
import { callLogName, type CallLogEntry } from "./callLog";

const none: CallLogEntry[] = [];

/** The user's call log, newest first, and its setter; `clearCallLog` is the setter given []. */
export function useCallLog(userKey: UserKey): [CallLogEntry[], StoredSetter<CallLogEntry[]>] {
  const [stored, setCallLog] = useStoredState<CallLogEntry[]>(storageKey(userKey, callLogName), none);
  return [Array.isArray(stored) ? stored : none, setCallLog];
}
