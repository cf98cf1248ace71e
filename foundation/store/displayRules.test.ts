/*
 * Pins the small rules that decide what the store shows: texts, badges, prices, tints and picture
 * addresses. Most cases are tables of input and expected output placed on or beside a boundary,
 * where a changed comparison or rounding shows first. Times are built from one fixed moment that
 * is also passed in as the current time, so results do not depend on the clock.
 */
import { categoryGradient } from "./categoryGradient";
import { countdownText } from "./countdownText";
import { discountPercent } from "./discountPercent";
import { formatPkr } from "./formatPkr";
import { frontDefaults } from "./frontDefaults";
import { isPastOrder } from "./isPastOrder";
import { orderStatusTexts } from "./orderStatusTexts";
import { shopBadge } from "./shopBadge";
import { storeImageUrl } from "./storeImageUrl";

const now = Date.parse("2025-03-01T12:00:00Z");
/**
 * Takes an offset in milliseconds; a negative one gives a time in the past.
 */
const later = (ms: number) => new Date(now + ms).toISOString();
const minute = 60_000;

describe("countdownText", () => {
  // Minutes round up, so 90,000 ms (1.5 minutes) reads "2m" and a single millisecond still reads
  // "1m". The third row is 3,070 minutes: 2 days take 2,880, the remaining 190 hold 3 hours, and
  // the last 10 minutes are dropped once days are shown.
  it.each([
    [90_000, "2m"],
    [62 * minute, "1h 2m"],
    [(2 * 24 * 60 + 3 * 60 + 10) * minute, "2d 3h"],
    [1, "1m"],
    [0, ""],
    [-minute, ""],
  ])("%i ms left gives %j", (left, text) => {
    expect(countdownText(later(left), now)).toBe(text);
  });

  it.each([[undefined], [""], ["not a time"]])("gives nothing for the end %j", (until) => {
    expect(countdownText(until, now)).toBe("");
  });
});

describe("discountPercent", () => {
  // The last row has an old price of 0, which must give 0 rather than divide by zero.
  it.each([
    [750, 1000, 25],
    [1000, undefined, 0],
    [995, 1000, 1], // 0.5 % rounds up
    [100, 0, 0],
  ])("price %i, old price %s gives %i", (price, oldPrice, percent) => {
    expect(discountPercent({ price, oldPrice })).toBe(percent);
  });
});

describe("isPastOrder", () => {
  const hour = 3_600_000;
  // No finishing time is set here, so the cancelled row falls back to createdAt, 48 hours back.
  const base = { createdAt: later(-48 * hour), returnRequest: null };
  // The limit is strict: exactly 6 hours is still current, one minute more is past. Only an open
  // report holds an order back, and a shipped order is never past, however old.
  it.each([
    ["delivered 6 h 1 min ago", { ...base, status: "delivered", deliveredAt: later(-6 * hour - minute) }, true],
    ["delivered 5 h ago", { ...base, status: "delivered", deliveredAt: later(-5 * hour) }, false],
    ["delivered exactly 6 h ago", { ...base, status: "delivered", deliveredAt: later(-6 * hour) }, false],
    [
      "delivered long ago with an open report",
      { ...base, status: "delivered", deliveredAt: later(-90 * hour), returnRequest: { state: "open", reply: "" } },
      false,
    ],
    [
      "delivered long ago with a decided report",
      { ...base, status: "delivered", deliveredAt: later(-90 * hour), returnRequest: { state: "rejected", reply: "" } },
      true,
    ],
    ["cancelled without a time, created 2 days ago", { ...base, status: "cancelled" }, true],
    ["shipped long ago", { ...base, status: "shipped" }, false],
  ] as const)("%s: %s", (_, order, past) => {
    expect(isPastOrder(order, now)).toBe(past);
  });
});

describe("shopBadge", () => {
  // The rows fix the precedence: new beats rank, and rank 3 beats a score of 90, while rank 4
  // falls back to the score. A score of 0 shows nothing, like a missing one.
  it.each([
    [{ isNew: true, rank: 1, score: 90 }, "🆕 New shop"],
    [{ isNew: false, rank: 3, score: 90 }, "🏆 Top shop #3"],
    [{ isNew: false, rank: 4, score: 72 }, "Score 72/100"],
    [{ isNew: false, score: 0 }, ""],
    [{ isNew: false }, ""],
  ])("%j gives %j", (shop, badge) => {
    expect(shopBadge(shop)).toBe(badge);
  });
});

describe("the store's tables", () => {
  it("writes the status lines with the order id", () => {
    expect(orderStatusTexts.shipped?.(42)).toBe("🚚 Order #42 is on its way. Film opening the parcel when it arrives.");
    expect(orderStatusTexts.placed).toBeUndefined();
  });

  it("keeps the offer box defaults", () => {
    expect(frontDefaults).toEqual({
      show: true,
      label: "Lorvane Store",
      headline: "Up to {best}% off today",
      showCount: true,
      button: "Shop deals",
      coupon: "*",
      perks: ["Free delivery over {freeFrom}", "Cash on delivery"],
    });
  });

  it("tints known categories by name and the rest with the brand colour", () => {
    expect(categoryGradient("audio")).toContain("from-fuchsia-500/30");
    // Every object inherits toString, so a plain lookup would return a function here; the
    // own-property check sends it to the brand tint.
    expect(categoryGradient("toString")).toContain("from-brand-500/30");
  });

  it("formats rupees", () => {
    expect(formatPkr(1234567)).toBe("PKR 1,234,567");
  });

  it("encodes picture names from the backend", () => {
    // Slashes, "?" and "#" must be escaped so that the whole name stays one path segment and
    // cannot turn into another route, a query or a fragment.
    expect(storeImageUrl("../../auth/me?x=1#y")).toBe("/backend/store/images/..%2F..%2Fauth%2Fme%3Fx%3D1%23y");
    expect(storeImageUrl("p 1.jpg")).toBe("/backend/store/images/p%201.jpg");
  });
});
