"use client";

import { useCallback, useEffect, useMemo, useSyncExternalStore } from "react";
import { readStored, useStoredState, writeStored } from "../localStore";
import { readSession, storageKey, useSession, userKeyOf } from "../sessionStore";
import { listSyncFor, type SyncState, type SyncStatus } from "./ListSync";

export type ListUpdate<T> = T[] | ((current: T[]) => T[]);

export type SyncedList<T> = {
  items: T[];
  setItems: (update: ListUpdate<T>) => void;
  state: SyncState | "local";
  error: string;
  retry: () => void;
};

const beforeHydration: SyncStatus = { state: "saved", error: "" };

function asList<T>(value: unknown, fallback: T[]): T[] {
  return Array.isArray(value) ? (value as T[]) : fallback;
}

/**
 * The signed-in user's list of this name, kept on the device and mirrored to
 * the backend. `fallback` is shown while nothing is stored; pass a constant.
 */
export function useSyncedList<T>(name: string, fallback: T[]): SyncedList<T> {
  const session = useSession();
  const signedIn = session !== null;
  const userKey = userKeyOf(session);
  const [stored] = useStoredState<unknown>(storageKey(userKey, name), fallback);
  const items = asList<T>(stored, fallback);
  const sync = listSyncFor(userKey, name);

  // A new subscription on sign-in counts as a first watch, which starts a sync.
  const subscribe = useCallback((onChange: () => void) => sync.watch(onChange), [sync, signedIn]); // eslint-disable-line react-hooks/exhaustive-deps
  const status = useSyncExternalStore(
    subscribe,
    () => sync.status,
    () => beforeHydration,
  );

  useEffect(() => {
    const onFocus = () => sync.refresh();
    window.addEventListener("focus", onFocus);
    return () => window.removeEventListener("focus", onFocus);
  }, [sync]);

  const setItems = useCallback(
    (update: ListUpdate<T>) => {
      // Read at the moment of the change, so a stale screen never writes into another user's list.
      const current = readSession();
      const key = storageKey(userKeyOf(current), name);
      const before = asList<T>(readStored<unknown>(key, fallback), fallback);
      const after = typeof update === "function" ? update(before) : update;
      if (JSON.stringify(after) === JSON.stringify(before)) return;
      writeStored(key, after);
      if (!current) return;
      writeStored(storageKey(userKeyOf(current), `${name}-unsaved`), true);
      listSyncFor(userKeyOf(current), name).refresh();
    },
    [name, fallback],
  );

  const retry = useCallback(() => sync.refresh(), [sync]);

  return useMemo(
    () => ({
      items,
      setItems,
      state: signedIn ? status.state : "local",
      error: signedIn ? status.error : "",
      retry,
    }),
    [items, setItems, signedIn, status, retry],
  );
}
