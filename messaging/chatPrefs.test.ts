/*
 * Checks the pure helpers that read, replace and migrate preference items, using plain arrays and
 * no storage.
 */
import { describe, expect, it } from "vitest";
import { migratedPrefs, settingsFromPrefs, themeFromPrefs, withPrefItem } from "./chatPrefs";

describe("chat preferences", () => {
  it("lays the privacy item over the defaults and finds the theme", () => {
    expect(settingsFromPrefs([])).toEqual({ readReceipts: true, defaultTimer: 0 });
    const prefs = [
      { id: "theme", theme: "ocean" },
      { id: "privacy", readReceipts: false, defaultTimer: 86_400, extra: 1 },
    ];
    // The item's id is stripped, while a field the settings type does not name, here extra, passes
    // through.
    expect(settingsFromPrefs(prefs)).toEqual({ readReceipts: false, defaultTimer: 86_400, extra: 1 });
    expect(themeFromPrefs(prefs)).toBe("ocean");
  });

  it("keeps one item per id, the newest at the end", () => {
    const prefs = withPrefItem(
      [
        { id: "privacy", readReceipts: true, defaultTimer: 0 },
        { id: "theme", theme: "a" },
      ],
      { id: "privacy", readReceipts: false, defaultTimer: 0 },
    );
    // Privacy stood first and is now last: replacing removes the old item and appends the new one,
    // so it does not keep its place.
    expect(prefs.map((item) => item.id)).toEqual(["theme", "privacy"]);
  });

  // The first record gains the missing timer from the defaults and keeps lastSeen. The second is
  // dropped whole, timer of 5 included, because readReceipts decides whether a record counts.
  it.each([
    ["a legacy record with readReceipts and a theme", { readReceipts: false, lastSeen: "nobody" }, "ocean", [
      { id: "privacy", readReceipts: false, defaultTimer: 0, lastSeen: "nobody" },
      { id: "theme", theme: "ocean" },
    ]],
    ["a legacy record without readReceipts", { defaultTimer: 5 }, null, []],
    ["only a theme", null, "rose", [{ id: "theme", theme: "rose" }]],
  ])("migrates %s", (_name, legacy, theme, items) => {
    expect(migratedPrefs(legacy, theme)).toEqual(items);
  });
});
