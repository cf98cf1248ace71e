// The mirrored "prefs" list carries at most one item per id: the privacy
// settings and the chosen theme. Pure helpers; the provider owns the list.

export type PrivacyItem = {
  id: "privacy";
  readReceipts: boolean;
  /** Disappearing-message time in seconds for new chats; 0 = off. */
  defaultTimer: number;
  /** A migrated legacy record may carry more fields; they are kept. */
  [field: string]: unknown;
};

export type ThemeItem = { id: "theme"; theme: string };

export type ChatPrefItem = PrivacyItem | ThemeItem;

export type ChatSettings = {
  readReceipts: boolean;
  defaultTimer: number;
  [field: string]: unknown;
};

export const prefsName = "prefs";
export const prefsSyncedName = "prefs-synced";
export const legacySettingsName = "settings";

export const privacyDefaults: ChatSettings = { readReceipts: true, defaultTimer: 0 };

export const timerOptions: readonly { seconds: number; label: string }[] = [
  { seconds: 0, label: "Off" },
  { seconds: 86_400, label: "24 hours" },
  { seconds: 604_800, label: "7 days" },
  { seconds: 7_776_000, label: "90 days" },
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function itemOf(prefs: readonly unknown[], id: string): Record<string, unknown> | undefined {
  // The last one wins should a merge ever leave two.
  let found: Record<string, unknown> | undefined;
  for (const item of prefs) if (isRecord(item) && item.id === id) found = item;
  return found;
}

/** The privacy item laid over the defaults. */
export function settingsFromPrefs(prefs: readonly unknown[]): ChatSettings {
  const item = itemOf(prefs, "privacy");
  if (!item) return privacyDefaults;
  const { id: _id, ...fields } = item;
  void _id;
  return { ...privacyDefaults, ...fields } as ChatSettings;
}

/** The theme id the account chose, if any. */
export function themeFromPrefs(prefs: readonly unknown[]): string | undefined {
  const theme = itemOf(prefs, "theme")?.theme;
  return typeof theme === "string" && theme !== "" ? theme : undefined;
}

/** The list with every item of the new item's id replaced by it, at the end. */
export function withPrefItem<T extends { id: string }>(prefs: readonly T[], item: T): T[] {
  return [...prefs.filter((existing) => !(isRecord(existing) && existing.id === item.id)), item];
}

/**
 * The items a first run on this account makes from the older device-only
 * records: the legacy settings record (only when it has readReceipts) and the
 * global theme key. Empty when there is nothing to carry over.
 */
export function migratedPrefs(legacySettings: unknown, storedTheme: unknown): ChatPrefItem[] {
  const items: ChatPrefItem[] = [];
  if (isRecord(legacySettings) && "readReceipts" in legacySettings) {
    items.push({ ...privacyDefaults, ...legacySettings, id: "privacy" } as PrivacyItem);
  }
  if (typeof storedTheme === "string" && storedTheme !== "") items.push({ id: "theme", theme: storedTheme });
  return items;
}
