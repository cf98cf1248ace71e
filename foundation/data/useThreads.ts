"use client";

import { useMemo } from "react";
import type { Thread } from "@/messaging/threadModel";
import { useStoredState, type StoredSetter } from "../localStore";
import { storageKey, type UserKey } from "../sessionStore";
import { legacyThreadIds, seedThreads } from "./threadSeeds";
import { useUserKey } from "./useUserKey";

export const threadsName = "threads";

export type ThreadsState = {
  userKey: UserKey;
  /** The stored list without the legacy threads. */
  threads: Thread[];
  /** An updater receives the whole stored list, legacy threads included. */
  setThreads: StoredSetter<Thread[]>;
};

export function useThreads(): ThreadsState {
  const userKey = useUserKey();
  const [stored, setThreads] = useStoredState<Thread[]>(storageKey(userKey, threadsName), seedThreads);
  // Memoised on the stored value, so the list keeps its identity while nothing is written.
  const threads = useMemo(() => {
    // A stored value that is not an array falls back to the seeds.
    const list = Array.isArray(stored) ? stored : seedThreads;
    // The list is copied only when there is something to drop: three threads with one legacy id
    // give a new array of two, otherwise the same array is returned.
    return list.some((thread) => legacyThreadIds.has(thread.id)) ? list.filter((thread) => !legacyThreadIds.has(thread.id)) : list;
  }, [stored]);
  return useMemo(() => ({ userKey, threads, setThreads }), [userKey, threads, setThreads]);
}
