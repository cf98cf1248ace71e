"use client";

import { useStoredState, type StoredSetter } from "@/foundation/localStore";
import { storageKey, type UserKey } from "@/foundation/sessionStore";
import { statusesName, type StatusPost } from "./statusPost";

/**
 * A single shared array, so an absent or invalid value gives readers the same reference on each
 * render.
 */
const none: StatusPost[] = [];

/** The user's stored statuses (unfiltered: readers apply `recentStatuses`) and their setter. */
export function useStatusList(userKey: UserKey): [StatusPost[], StoredSetter<StatusPost[]>] {
  const [stored, setStatuses] = useStoredState<StatusPost[]>(storageKey(userKey, statusesName), none);
  // A stored value that is not an array reads as an empty list.
  return [Array.isArray(stored) ? stored : none, setStatuses];
}
