/*
 * Runs takeCallStamp on an in-memory store with a fixed clock, so the age of each stamp is exact
 * on both sides of the 60-second limit.
 */
import { describe, expect, it } from "vitest";
import { takeCallStamp, type TabStore } from "./callNotificationStamp";

function store(values: Record<string, string>): TabStore & { values: Record<string, string> } {
  return {
    values,
    get: (key) => values[key] ?? null,
    remove: (key) => {
      delete values[key];
    },
  };
}

const now = 1_000_000;

describe("takeCallStamp", () => {
  it.each([
    ["an answer 10 s old", { "lorvane:answer-call": String(now - 10_000) }, "answer"],
    ["an answer 61 s old", { "lorvane:answer-call": String(now - 61_000) }, undefined],
    ["a decline 10 s old, before an answer", { "lorvane:decline-call": String(now - 10_000), "lorvane:answer-call": String(now) }, "decline"],
    ["a stale decline, then a fresh answer", { "lorvane:decline-call": String(now - 90_000), "lorvane:answer-call": String(now - 1) }, "answer"],
  ])("%s", (_name, values, action) => {
    const tab = store({ ...values });
    expect(takeCallStamp(tab, now)).toBe(action);
    // A fresh decline returns before the answer key is read, so that stamp stays. In the other
    // rows each stamp is removed, stale ones too.
    if (action !== "decline") expect(tab.values).toEqual({});
  });

  it("leaves a zero or missing stamp alone", () => {
    // "0" reads as the number 0, just like a missing key, and is skipped before the removal.
    const tab = store({ "lorvane:answer-call": "0" });
    expect(takeCallStamp(tab, now)).toBeUndefined();
    expect(tab.values).toEqual({ "lorvane:answer-call": "0" });
  });
});
