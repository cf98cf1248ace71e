"use client";

import { useCallback, useState, useSyncExternalStore } from "react";

// Every record the client keeps on the device goes through here: JSON values
// in the persistent per-origin store, read through a cache that keeps object
// identity while the raw text is unchanged, one observer set for all keys,
// and an in-memory copy of any value whose write the store refused.

const ABSENT = Symbol("absent");
type Raw = string | typeof ABSENT;

const cache = new Map<string, { raw: Raw; value: unknown; parsed: boolean }>();
const memory = new Map<string, unknown>();
const observers = new Set<() => void>();

function storage(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null;
  }
}

function notify(): void {
  for (const observer of [...observers]) observer();
}

export function readStored<T>(key: string, fallback: T): T {
  if (memory.has(key)) return memory.get(key) as T;
  const store = storage();
  let raw: Raw;
  try {
    if (!store) return fallback;
    const text = store.getItem(key);
    raw = text === null ? ABSENT : text;
  } catch {
    return fallback;
  }
  const cached = cache.get(key);
  if (cached && cached.raw === raw) {
    if (cached.parsed) return cached.value as T;
    // Absent or unparsable: hand back the same fallback object while it is
    // the same default, so observers comparing by identity see no change.
    if (cached.value === fallback || sameJson(cached.value, fallback)) return cached.value as T;
  }
  if (raw !== ABSENT) {
    try {
      const value = JSON.parse(raw) as T;
      cache.set(key, { raw, value, parsed: true });
      return value;
    } catch {
      // Falls through to the fallback; the text stays until the next write.
    }
  }
  cache.set(key, { raw, value: fallback, parsed: false });
  return fallback;
}

function sameJson(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

export function writeStored<T>(key: string, value: T): boolean {
  const store = storage();
  try {
    if (!store) throw new Error("no storage");
    const text = JSON.stringify(value);
    if (text === undefined) throw new Error("not serialisable");
    store.setItem(key, text);
    cache.set(key, { raw: text, value, parsed: true });
    memory.delete(key);
  } catch {
    memory.set(key, value);
  }
  notify();
  return !memory.has(key);
}

export function removeStored(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // The cache and memory copy go all the same.
  }
  cache.delete(key);
  memory.delete(key);
  notify();
}

/** Whether the key's last write reached the persistent store. */
export function isPersisted(key: string): boolean {
  return !memory.has(key);
}

/** Every key of the persistent store (used when a whole namespace is erased). */
export function storedKeys(): string[] {
  const store = storage();
  if (!store) return [];
  try {
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  } catch {
    return [];
  }
}

export function subscribeStored(callback: () => void): () => void {
  observers.add(callback);
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || event.key.startsWith("lorvane:")) {
      if (event.key === null) cache.clear();
      callback();
    }
  };
  window.addEventListener("storage", onStorage);
  return () => {
    observers.delete(callback);
    window.removeEventListener("storage", onStorage);
  };
}

const noSubscribe = () => () => {};

/** False while the pre-rendered page is shown and taken over; true from then on. */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    noSubscribe,
    () => true,
    () => false,
  );
}

export type StoredSetter<T> = (next: T | ((current: T) => T)) => boolean;

/** Binds a screen to one key: (value, setter). The setter reads the current value at call time. */
export function useStoredState<T>(key: string, fallbackArg: T): [T, StoredSetter<T>] {
  // The first fallback stays: a fresh literal on every render must not look like a change.
  const [fallback] = useState(fallbackArg);
  const value = useSyncExternalStore(
    subscribeStored,
    () => readStored(key, fallback),
    () => fallback,
  );
  const set = useCallback<StoredSetter<T>>(
    (next) => {
      const resolved =
        typeof next === "function" ? (next as (current: T) => T)(readStored(key, fallback)) : next;
      return writeStored(key, resolved);
    },
    [key, fallback],
  );
  return [value, set];
}
