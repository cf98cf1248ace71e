/*
 * Exercises the pure rules of the price watch on small in-memory threads, with no backend and no
 * storage. The first group checks which messages are selected for a check: age, sender, seller,
 * last stamp and the limit per run. The second feeds that selection into `dropFollowUps` together
 * with made-up price answers, so a follow-up appears only if both steps agree. All times are
 * offsets from one fixed `now`, which keeps the window and recheck limits exact.
 */
import { describe, expect, it } from "vitest";
import { dayMs, decision, group, hourMs, product } from "./testing/watchFixtures";
import { dropFollowUps, lowestKnownPrice, stampChecked, watchedDecisions, watchedStamps } from "./watchRules";

const now = 100 * dayMs;
const ids = (list: { message: { id: string } }[]) => list.map((entry) => entry.message.id);

describe("watchedDecisions", () => {
  it.each([
    ["29 days old", { sentAt: now - 29 * dayMs }, true],
    ["31 days old", { sentAt: now - 31 * dayMs }, false],
    ["without sentAt (time 0)", { sentAt: undefined }, false],
    ["with an error", { error: { retryText: "x" } }, false],
    ["received from someone else", { sender: "other" as const }, false],
    ["not a vote decision", { vexo: { summary: "s", read: 1 } }, false],
  ])("a decision %s is watched: %s", (_name, extra, watched) => {
    // The extra fields overwrite the decision's defaults, so `sentAt: undefined` really removes
    // the time. It then counts as 0, which makes the message 100 days old and puts it outside the
    // window.
    const threads = [group("g", [decision("d", now - dayMs, product("p", 10_000), extra)])];
    expect(ids(watchedDecisions(threads, {}, now))).toEqual(watched ? ["d"] : []);
  });

  it.each([
    ["OLX", product("p", 10_000, "OLX"), false],
    ["no sourceUrl", { ...product("p", 10_000), sourceUrl: undefined }, false],
    ["a shop", product("p", 10_000), true],
  ])("a winner from %s is watched: %s", (_name, first, watched) => {
    const threads = [group("g", [decision("d", now - dayMs, first)])];
    expect(watchedDecisions(threads, {}, now)).toHaveLength(watched ? 1 : 0);
  });

  it.each([
    [5 * hourMs, false],
    [6 * hourMs, true],
  ])("a decision checked %i ms ago is due: %s", (ago, due) => {
    const threads = [group("g", [decision("d", now - dayMs, product("p", 10_000))])];
    // The wait is 21,600,000 ms. A check 18,000,000 ms ago is still inside it, while one exactly
    // 21,600,000 ms ago is not, because the comparison is strictly less than.
    expect(watchedDecisions(threads, { d: now - ago }, now)).toHaveLength(due ? 1 : 0);
  });

  it("skips groups the user left and person threads", () => {
    const threads = [
      group("left", [decision("a", now - dayMs, product("p", 1))], { left: true }),
      group("person", [decision("b", now - dayMs, product("p", 1))], { groupId: undefined, peerId: 5 }),
    ];
    expect(watchedDecisions(threads, {}, now)).toEqual([]);
  });

  it("takes the first 10 in thread order, then message order", () => {
    const first = group("g1", Array.from({ length: 7 }, (_, i) => decision(`a${i}`, now - dayMs, product(`p${i}`, 100))));
    const second = group("g2", Array.from({ length: 5 }, (_, i) => decision(`b${i}`, now - dayMs, product(`q${i}`, 100))));
    // Seven decisions from the first group leave room for three of the second group's five.
    const due = watchedDecisions([first, second], {}, now);
    expect(ids(due)).toEqual(["a0", "a1", "a2", "a3", "a4", "a5", "a6", "b0", "b1", "b2"]);
    // Ten minutes later the ten stamped decisions are still waiting. They are skipped without
    // using up the limit, so the run gets to the two that were left over.
    const next = watchedDecisions([first, second], stampChecked({}, due, now), now + 10 * 60_000);
    expect(ids(next)).toEqual(["b3", "b4"]);
  });
});

describe("dropFollowUps", () => {
  const decided = decision("d", now - dayMs, product("p", 10_000));
  const url = decided.products![0].sourceUrl!;
  // The selection runs with empty stamps, so the decision is always due and the result depends
  // only on the messages and prices passed in.
  const run = (messages = [decided], prices = [{ url, price: 9_800 }]) => {
    const threads = [group("g", messages)];
    return dropFollowUps(watchedDecisions(threads, {}, now), prices);
  };

  // 9,800 equals 0.98 × 10,000 and still counts, 9,801 does not, and 0 is treated as no price
  // rather than as a huge drop.
  it.each([
    [9_800, true],
    [9_801, false],
    [0, false],
  ])("old price 10,000, new price %i: follow-up %s", (price, made) => {
    expect(run([decided], [{ url, price }])).toHaveLength(made ? 1 : 0);
  });

  it("writes the follow-up with the new price in its id and the old one as originalPrice", () => {
    const [followUp] = run();
    expect(followUp).toMatchObject({
      id: "msg-drop-d-9800",
      threadId: "group-g",
      groupId: "g",
      text: "📉 Price gir gayi: Item p ab PKR 9,800 (pehle PKR 10,000).",
      block: { summary: "Summary d", read: 0, drop: "d" },
      product: { id: "p", price: 9_800, originalPrice: 10_000 },
    });
  });

  it("measures a later drop against the lowest follow-up so far", () => {
    // Its block has `drop` but no `decides`, so it is not re-priced itself and only supplies a
    // lower known price for "d".
    const earlier = { ...decision("msg-drop-d-9800", now, product("p", 9_800)), vexo: { summary: "", read: 0, drop: "d" } };
    // A follow-up without a product has no price to compare, so it must leave the lowest price
    // unchanged.
    const withoutProduct = { ...decision("x", now, product("p", 1)), products: [], vexo: { summary: "", read: 0, drop: "d" } };
    expect(lowestKnownPrice(group("g", [decided, earlier, withoutProduct]), "d", decided.products![0])).toBe(9_800);
    // Measured from 9,800 the limit is 9,604: 9,700 stays above it, although it would count
    // against the original 10,000, and 9,500 falls below it.
    expect(run([decided, earlier], [{ url, price: 9_700 }])).toEqual([]);
    expect(run([decided, earlier], [{ url, price: 9_500 }]).map((f) => f.id)).toEqual(["msg-drop-d-9500"]);
  });

  it("ignores a price reported out of stock, even a lower one, and takes the first in-stock entry", () => {
    // The cast is needed because the type inferred from the default `prices` has no `inStock`
    // field.
    expect(run([decided], [{ url, price: 5_000, inStock: false } as never])).toEqual([]);
    const prices = [
      { url, price: 5_000, inStock: false },
      { url, price: 9_000, inStock: true },
      { url, price: 8_000 },
    ];
    // The first entry is out of stock and skipped. The second wins although the third is cheaper,
    // because order decides and not price; a missing `inStock` would have counted as in stock.
    expect(run([decided], prices).map((f) => f.newPrice)).toEqual([9_000]);
  });
});

it("reads only numeric stamps from the stored record", () => {
  expect(watchedStamps({ a: 5, b: "x", c: null })).toEqual({ a: 5 });
  // An array is an object too, and its index "0" would otherwise become a decision id with the
  // stamp 1.
  expect(watchedStamps([1])).toEqual({});
});
