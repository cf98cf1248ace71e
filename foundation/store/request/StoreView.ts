// What a store turn shows, and the query and filter records behind a product
// view. The local request parser makes most kinds; the store thread adds
// "coupons" and "order".

export type ProductSort = "popular" | "low" | "high" | "rating" | "picked";

export type ProductQuery = {
  /** A category id. */
  category?: string;
  /** Every term must begin some word of the product's name, brand or specs. */
  terms?: string[];
  /** Price cap in rupees; 0 or missing: none. */
  max?: number;
  /** Only products with an old price. */
  deals?: boolean;
  sort?: ProductSort;
  /** Only these products; "picked" keeps this order. */
  ids?: number[];
};

export type StoreView =
  | { kind: "products"; query: ProductQuery }
  | { kind: "categories" }
  | { kind: "cart" }
  | { kind: "orders" }
  | { kind: "saved" }
  | { kind: "list"; text: string }
  | { kind: "coupons" }
  | { kind: "order"; orderId: number };

/** The filter chips of a product grid. */
export type ProductFilters = {
  /** Index into `priceBands`. */
  band?: number;
  brands?: string[];
  sale?: boolean;
  topRated?: boolean;
};

export type PriceBand = { label: string; from: number; to: number };

export type SlashCommand = {
  command: string;
  label: string;
  emoji: string;
  request: StoreView;
};
