// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { composerEmojis } from "./composerEmojis";
import { getSpeechRecognition } from "./getSpeechRecognition";
import { joinTranscripts } from "./joinTranscripts";
import { paymentLabels } from "./paymentLabels";
import { shortUtcDate } from "./shortUtcDate";
import { sharedClockMs, useSharedClock } from "./useSharedClock";

// Fake timers drive both the interval and Date here, so each expected time is exact.
describe("useSharedClock", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2025-03-05T10:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  it("gives every reader the same time until the next tick", () => {
    const first = renderHook(() => useSharedClock());
    const start = Date.parse("2025-03-05T10:00:00Z");
    expect(first.result.current).toBe(start);
    act(() => vi.advanceTimersByTime(10_000));
    // This reader mounts 10 s into the interval yet must get the stored time, not start + 10,000;
    // otherwise two components could show different times.
    const second = renderHook(() => useSharedClock());
    expect(second.result.current).toBe(start);
    // Together with the first 10 s this lands exactly on the tick, which must move both readers at
    // once.
    act(() => vi.advanceTimersByTime(sharedClockMs - 10_000));
    expect(first.result.current).toBe(start + sharedClockMs);
    expect(second.result.current).toBe(start + sharedClockMs);
    first.unmount();
    second.unmount();
  });

  it("starts from the current time after the last reader left", () => {
    const reader = renderHook(() => useSharedClock());
    reader.unmount();
    // No reader is mounted during these 12.345 s, so the next one must read the time afresh
    // instead of getting the stale 10:00:00.
    act(() => vi.advanceTimersByTime(12_345));
    const next = renderHook(() => useSharedClock());
    expect(next.result.current).toBe(Date.parse("2025-03-05T10:00:12.345Z"));
    next.unmount();
    // The last unmount must also clear the interval, or a timer would keep running with nobody
    // reading it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("joinTranscripts", () => {
  // Builds the nested indexed shape that joinTranscripts reads: results, then alternatives, then a
  // transcript, with one alternative per result.
  const event = (resultIndex: number, pieces: string[]) => ({
    resultIndex,
    results: Object.assign(pieces.map((transcript) => Object.assign([{ transcript }], { length: 1 })), { length: pieces.length }),
  });

  it("joins the pieces from the result index as they come and trims only the whole", () => {
    // Index 1 passes over the first piece; the blank between the words comes from " chahiye "
    // itself, and only the outer blanks are trimmed.
    expect(joinTranscripts(event(1, ["skipped", " mujhe phone", " chahiye "]))).toBe("mujhe phone chahiye");
    expect(joinTranscripts(event(0, ["a", "b"]))).toBe("ab");
  });
});

describe("shortUtcDate", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Midnight UTC on Mar 5 is still Mar 4 in Los Angeles, so formatting in local time would fail
  // there; the other two zones lie ahead of UTC.
  it.each(["America/Los_Angeles", "Asia/Karachi", "Pacific/Kiritimati"])("keeps the day in %s", (timeZone) => {
    process.env.TZ = timeZone;
    expect(shortUtcDate("2025-03-05")).toBe("Mar 5");
    expect(shortUtcDate("2024-12-31")).toBe("Dec 31");
  });
});

describe("fixed sets", () => {
  it("has 48 composer emojis with the variation selector on exactly three", () => {
    expect(composerEmojis).toHaveLength(48);
    expect(composerEmojis.filter((emoji) => emoji.endsWith("\uFE0F"))).toEqual(["\u270C\uFE0F", "\u2764\uFE0F", "\u2600\uFE0F"]);
    expect(new Set(composerEmojis).size).toBe(48);
    expect([composerEmojis[0], composerEmojis[47]]).toEqual(["😀", "🛒"]);
  });

  it("offers the payments in order", () => {
    // Comparing entries rather than objects makes the order count, since toEqual ignores key order
    // in plain objects.
    expect(Object.entries(paymentLabels)).toEqual([
      ["cod", "Cash on delivery"],
      ["jazzcash", "JazzCash"],
      ["easypaisa", "Easypaisa"],
      ["card", "Card"],
    ]);
  });

  it("finds the standard recognizer, then the prefixed one, else none", () => {
    class Standard {}
    class Prefixed {}
    // This has to come before the stubs, while the window has neither name.
    expect(getSpeechRecognition()).toBeUndefined();
    vi.stubGlobal("webkitSpeechRecognition", Prefixed);
    expect(getSpeechRecognition()).toBe(Prefixed);
    // Both names exist from here on, so this proves the standard one wins.
    vi.stubGlobal("SpeechRecognition", Standard);
    expect(getSpeechRecognition()).toBe(Standard);
  });
});
