/*
 * Checks the list edits, the settings defaults and the seed threads as plain values and functions,
 * with no hook, session or storage involved. Edits that stamp a time are handed a fixed one, so
 * ids and dates can be compared exactly. Lists are built by feeding one call's result into the
 * next, as successive updates would do. `toBe` marks the places where the very same list or item
 * must come back, while `toEqual` compares content only.
 */
import type { LockedDealInput, Product, SavedProduct } from "@/assistant/types";
import { addNotice, markAllNoticesRead, markNoticeRead, putDeal, toggleId, toggleSavedProduct, type AppNotification } from "./listEdits";
import { withSettingsDefaults, shoppingSettingsDefaults } from "./shoppingSettings";
import { legacyThreadIds, seedThreads, storeThreadSeed } from "./threadSeeds";

const now = new Date("2025-03-01T10:00:00.000Z");

/**
 * Id, name, price and address all follow from `n`, so different numbers give products that count
 * as different when saved. `extra` is spread last and can override any of these, even with
 * undefined.
 */
function product(n: number, extra: Partial<Product> = {}): Product {
  return {
    id: `p${n}`,
    name: `Product ${n}`,
    price: 100 * n,
    currency: "PKR",
    seller: "Shop",
    stockLabel: "In stock",
    specSummary: "8 GB",
    sourceUrl: `https://shop.example/p${n}`,
    ...extra,
  };
}

// The middle row holds "a" twice: removal takes every occurrence, so one toggle is enough to clear
// an id that got in more than once.
describe("toggleId", () => {
  it.each([
    [["a", "b"], "c", ["a", "b", "c"]],
    [["a", "b", "a"], "a", ["b"]],
    [[], "a", ["a"]],
  ])("%j toggled with %s gives %j", (list, id, result) => {
    expect(toggleId(list, id)).toEqual(result);
  });
});

describe("toggleSavedProduct", () => {
  it("saves a copy under its address without reviews and pictures", () => {
    // The expected copy is built from `product(1)` without pictures or reviews, so either one left
    // in the result would fail the comparison. `rating` has to survive, and the id becomes the
    // page address.
    const saved = toggleSavedProduct([], product(1, { imageUrls: ["x"], reviews: [], rating: 4 }), now);
    expect(saved).toEqual([
      { ...product(1), id: "https://shop.example/p1", rating: 4, savedAt: "2025-03-01T10:00:00.000Z" },
    ]);
  });

  it("removes a product saved before", () => {
    const once = toggleSavedProduct([], product(1), now);
    // The id differs but the address is the same. Saved products are matched by address, so this
    // second toggle removes the product instead of adding it again.
    expect(toggleSavedProduct(once, product(1, { id: "other-id" }), now)).toEqual([]);
  });

  it("does nothing for a product without an address", () => {
    const list: SavedProduct[] = [];
    // The same array must come back, not an equal copy: without an address there is no key to save
    // under, and so no change.
    expect(toggleSavedProduct(list, product(1, { sourceUrl: undefined }), now)).toBe(list);
  });

  it("drops the oldest when a 31st product is saved", () => {
    let list: SavedProduct[] = [];
    // Each product goes to the front and the list is cut to 30 from the end. After the 31st, p31
    // is first and p1, the oldest, has fallen off.
    for (let n = 1; n <= 31; n++) list = toggleSavedProduct(list, product(n), now);
    expect(list).toHaveLength(30);
    expect(list[0].id).toBe("https://shop.example/p31");
    expect(list.some((item) => item.id === "https://shop.example/p1")).toBe(false);
  });
});

describe("notifications", () => {
  const notice = { type: "price", title: "Price drop", text: "Cheaper now" };

  it("puts a new notice first, unread, with its id from the time and count", () => {
    const list = addNotice(addNotice([], notice, now), notice, now);
    // The number at the end is the count of notices held before: 0 for the first, 1 for the
    // second. The newest stands first, so "-1" precedes "-0".
    expect(list.map((item) => item.id)).toEqual([`note-${now.getTime()}-1`, `note-${now.getTime()}-0`]);
    expect(list[0]).toMatchObject({ ...notice, read: false, createdAt: now.toISOString() });
  });

  it("keeps 50, dropping the oldest, and ids stay unique within one millisecond", () => {
    let list: AppNotification[] = [];
    // The first 51 notices get the numbers 0 to 50. From then on the list stays at 50 entries, so
    // the count alone would give 50 again; the search for a free number gives 51 and then 52. The
    // texts n3 to n52 remain.
    for (let i = 0; i < 53; i++) list = addNotice(list, { ...notice, text: `n${i}` }, now);
    expect(list).toHaveLength(50);
    expect(list[0].text).toBe("n52");
    expect(list[49].text).toBe("n3");
    expect(new Set(list.map((item) => item.id)).size).toBe(50);
  });

  it("marks one or every notice read", () => {
    const list = addNotice(addNotice([], notice, now), notice, now);
    const one = markNoticeRead(list, list[1].id);
    expect(one.map((item) => item.read)).toEqual([false, true]);
    // A notice that isn't touched keeps its identity; only the one being marked is copied.
    expect(one[0]).toBe(list[0]);
    expect(markAllNoticesRead(one).every((item) => item.read)).toBe(true);
  });
});

describe("putDeal", () => {
  const deal = (productId: string, seller: string): LockedDealInput => ({
    productId,
    productName: "Phone",
    currency: "PKR",
    seller,
    price: 100,
    deliveryFee: 10,
    deliveryDays: 2,
    rating: 4.5,
    reviews: 10,
    warranty: "1 year",
    verified: true,
    lowestTotal: 110,
  });

  it("keeps one deal per product, the new one first", () => {
    // Each deal gets its own time, since the id is made from the milliseconds alone. Locking
    // "live-phone" again drops seller A's deal and puts C's in front, while the "live-tv" deal
    // keeps its place behind.
    const first = putDeal([], deal("live-phone", "A"), new Date(now.getTime() - 5000));
    const withOther = putDeal(first, deal("live-tv", "B"), new Date(now.getTime() - 1000));
    const list = putDeal(withOther, deal("live-phone", "C"), now);
    expect(list.map((item) => [item.productId, item.seller])).toEqual([
      ["live-phone", "C"],
      ["live-tv", "B"],
    ]);
    expect(list[0]).toMatchObject({ id: `deal-${now.getTime()}`, lockedAt: now.toISOString() });
  });
});

// Anything that is no plain record gives the defaults. The array row matters because arrays are
// objects too, and spreading one would add its indexes as keys.
describe("shopping settings", () => {
  it.each([
    ["nothing stored", null, shoppingSettingsDefaults],
    ["only priceAlerts", { priceAlerts: false }, { ...shoppingSettingsDefaults, priceAlerts: false }],
    ["not a record", ["x"], shoppingSettingsDefaults],
  ])("%s", (_case, stored, settings) => {
    expect(withSettingsDefaults(stored)).toEqual(settings);
  });
});

describe("seed threads", () => {
  it("holds the assistant thread alone, with its greeting and four quick replies", () => {
    expect(seedThreads).toHaveLength(1);
    const [ai] = seedThreads;
    expect(ai).toMatchObject({ id: "ai-shopper", title: "Lorvane AI", isAi: true, category: "ai", tag: "AI Shop" });
    expect(ai.quickReplies).toHaveLength(4);
    expect(ai.messages).toEqual([
      {
        id: "ai-greeting",
        sender: "other",
        text: "Hi! Ask me what you want to buy. I can find products and compare prices.",
        timestamp: "",
      },
    ]);
  });

  it("gives the store thread the shopping-bags mark and the AI category", () => {
    // The literal emoji here must equal the escaped form in the seed, including the variation
    // selector after the bag.
    expect(storeThreadSeed).toMatchObject({ id: "lorvane-store", avatarInitials: "🛍️", isStore: true, category: "ai" });
    expect(storeThreadSeed.quickReplies).toBeUndefined();
    expect(legacyThreadIds.has("friend-pelso")).toBe(true);
  });
});
