/*
 * Pins down the offer arithmetic in listings.ts: totals, order, ties, rounding, delivery labels
 * and filters. A small factory builds the offers, so each case spells out only the fields it
 * depends on.
 */
import type { Listing } from "@/assistant/types";
import { deliveryLabel, filterListings, listingStats, listingTotal, sortByTotal } from "./listings";

/**
 * The id doubles as the seller, and fields is spread last so that it overrides any default.
 */
function listing(id: string, price: number, deliveryFee = 0, fields: Partial<Listing> = {}): Listing {
  return { id, seller: id, price, deliveryFee, deliveryDays: 2, rating: 4, reviews: 10, warranty: "", verified: true, ...fields };
}

describe("listing arithmetic", () => {
  it("ranks by price plus delivery, not by price alone", () => {
    // The cheaper price loses here: 1000 + 200 = 1200 against 1100 + 0 = 1100.
    const a = listing("a", 1000, 200);
    const b = listing("b", 1100, 0);
    expect(listingTotal(a)).toBe(1200);
    expect(sortByTotal([a, b])).toEqual([b, a]);
    expect(listingStats([a, b])).toEqual({ lowest: b, highest: a, averagePrice: 1150, spread: 100 });
  });

  it("keeps equal totals in their given order and leaves the input alone", () => {
    const given = [listing("x", 500), listing("y", 400, 100), listing("z", 300)];
    // Copied before sorting, since an in-place sort would reorder given itself and go unnoticed.
    const copy = [...given];
    // x and y both total 500 (y as 400 + 100), so x stays ahead as given.
    expect(sortByTotal(given).map((l) => l.id)).toEqual(["z", "x", "y"]);
    expect(given).toEqual(copy);
  });

  it("takes the first of equal lowest totals and the last of equal highest", () => {
    // d totals 250 + 50 = 300 and ties with c; being later, it ends the sorted list and is the
    // highest.
    const list = [listing("a", 100), listing("b", 100), listing("c", 300), listing("d", 250, 50)];
    const stats = listingStats(list);
    expect([stats.lowest.id, stats.highest.id, stats.spread]).toEqual(["a", "d", 200]);
  });

  it("makes one listing both lowest and highest", () => {
    const only = listing("a", 999, 1);
    expect(listingStats([only])).toEqual({ lowest: only, highest: only, averagePrice: 1000, spread: 0 });
  });

  it("rounds the average half upward", () => {
    // The mean is 1.5, which Math.round takes up to 2.
    expect(listingStats([listing("a", 1), listing("b", 2)]).averagePrice).toBe(2);
  });

  // The last label is built at run time because digit grouping follows the device's locale.
  it.each([
    [1, 0, "1 day · Free"],
    [2, 250, "2 days · +250"],
    [0, 0, "0 days · Free"],
    [3, 1500, `3 days · +${(1500).toLocaleString()}`],
  ])("labels %i days with fee %i as %s", (deliveryDays, deliveryFee, label) => {
    expect(deliveryLabel({ deliveryDays, deliveryFee })).toBe(label);
  });

  it("filters by verified, free and fast delivery, keeping the order", () => {
    const list = [
      listing("three", 1, 0, { deliveryDays: 3 }),
      listing("four", 1, 0, { deliveryDays: 4 }),
      listing("paid", 1, 100, { deliveryDays: 1 }),
      listing("unverified", 1, 0, { deliveryDays: 1, verified: false }),
    ];
    const ids = (filters: Parameters<typeof filterListings>[1]) => filterListings(list, filters).map((l) => l.id);
    // With no filter on, even the unverified offer passes.
    expect(ids({})).toEqual(["three", "four", "paid", "unverified"]);
    // Three days still counts as fast; four does not.
    expect(ids({ fastDelivery: true })).toEqual(["three", "paid", "unverified"]);
    // Filters combine: "paid" fails on its fee and "unverified" on its flag.
    expect(ids({ freeDelivery: true, verifiedOnly: true })).toEqual(["three", "four"]);
  });
});
