import type { PriceBand } from "./StoreView";

/** The price chips of a product grid; both ends are included. */
export const priceBands: readonly PriceBand[] = [
  { label: "Under 5k", from: 0, to: 4_999 },
  { label: "5k – 25k", from: 5_000, to: 24_999 },
  { label: "25k – 100k", from: 25_000, to: 99_999 },
  { label: "100k+", from: 100_000, to: Number.POSITIVE_INFINITY },
];
