"use client";

import { useSyncExternalStore } from "react";
import { applyTheme, defaultTheme, themeKey, themes, themeSteps } from "./themes";

const listeners = new Set<() => void>();

function readThemeId(): string {
  try {
    const raw = window.localStorage.getItem(themeKey);
    if (raw === null) return defaultTheme;
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === "string" && parsed ? parsed : defaultTheme;
  } catch {
    return defaultTheme;
  }
}

/** Stores, applies and announces a theme choice. */
export function setTheme(id: string): void {
  try {
    window.localStorage.setItem(themeKey, JSON.stringify(id));
  } catch {
    // A full store still gets the colours for this page.
  }
  applyTheme(themes, id, themeSteps);
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  const onStorage = (event: StorageEvent) => {
    if (event.key === themeKey || event.key === null) listener();
  };
  window.addEventListener("storage", onStorage);
  return () => {
    listeners.delete(listener);
    window.removeEventListener("storage", onStorage);
  };
}

/** The stored theme id (possibly one that names no theme); "midnight" before hydration. */
export function useTheme(): string {
  return useSyncExternalStore(subscribe, readThemeId, () => defaultTheme);
}
