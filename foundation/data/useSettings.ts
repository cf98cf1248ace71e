"use client";

import { useCallback, useMemo } from "react";
import { readStored, useStoredState, writeStored } from "../localStore";
import { readSession, storageKey, userKeyOf } from "../sessionStore";
import { withSettingsDefaults, type ShoppingSettings } from "./shoppingSettings";
import { useUserKey } from "./useUserKey";

export const settingsName = "settings";

export type SettingsUpdate = Partial<ShoppingSettings> | ((current: ShoppingSettings) => Partial<ShoppingSettings>);

export type Settings = {
  settings: ShoppingSettings;
  /** Replaces the stored record; on this device only. */
  setSettings: (update: SettingsUpdate) => void;
};

export function useSettings(): Settings {
  const userKey = useUserKey();
  const [stored] = useStoredState<unknown>(storageKey(userKey, settingsName), null);
  const settings = useMemo(() => withSettingsDefaults(stored), [stored]);
  const setSettings = useCallback((update: SettingsUpdate) => {
    const key = storageKey(userKeyOf(readSession()), settingsName);
    // The updater sees the defaults under the stored fields, so toggling a
    // field that was never stored flips its default rather than nothing.
    const next = typeof update === "function" ? update(withSettingsDefaults(readStored<unknown>(key, null))) : update;
    writeStored(key, next);
  }, []);
  return useMemo(() => ({ settings, setSettings }), [settings, setSettings]);
}
