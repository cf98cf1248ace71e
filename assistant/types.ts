// The assistant's records as other parts of the app read and store them.
// The assistant's own screens may add fields; stored copies keep whatever
// the answer carried, so every record stays open to extra fields.

/** One seller's offer for a product in a price comparison. */
export type Listing = {
  id: string;
  seller: string;
  price: number;
  deliveryDays: number;
  deliveryFee: number;
  rating: number;
  reviews: number;
  warranty: string;
  verified: boolean;
};

export type ListingFilters = {
  verifiedOnly?: boolean;
  freeDelivery?: boolean;
  fastDelivery?: boolean;
};

export type ProductReview = {
  rating: number;
  title: string;
  body: string;
  author: string;
  date: string;
};

/** A member's stated need in a group answer and whether the product meets it. */
export type ProductCheck = { who: string; need: string; ok: boolean };

/** A product that the assistant found. */
export type Product = {
  id: string;
  productId?: string;
  name: string;
  price: number;
  originalPrice?: number;
  currency: string;
  seller: string;
  stockLabel: string;
  specSummary: string;
  category?: string;
  sourceUrl?: string;
  imageUrls?: string[];
  specs?: string[];
  description?: string;
  rating?: number;
  reviewCount?: number;
  reviews?: ProductReview[];
  confidenceScore?: number;
  confidenceReasons?: string[];
  freshness?: { ageSeconds: number };
  qualityReason?: string;
  checks?: ProductCheck[];
};

/** A product kept in the "saved" list: `id` is its `sourceUrl`, without reviews and pictures. */
export type SavedProduct = Omit<Product, "reviews" | "imageUrls"> & { sourceUrl: string; savedAt: string };

export type Comparison = {
  productName: string;
  currency: string;
  source: "live" | "demo" | string;
  listings: Listing[];
  filters?: ListingFilters;
};

export type PriceHistory = {
  productName: string;
  currency: string;
  source: string;
  points: { date: string; price: number }[];
};

export type Versus = {
  a: { name: string };
  b: { name: string };
  rows: { label: string; a: string; b: string; better?: "a" | "b" }[];
};

/** A locked seller offer; once it has an `orderId` it is no longer open. */
export type Selection = {
  productId: string;
  productName: string;
  currency: string;
  listing: Listing;
  lowestTotal: number;
  orderId?: string;
};

export type SpecForm = {
  category: string;
  title?: string;
  helperText?: string;
  query?: string;
  submitLabel?: string;
};

export type LocalComparison = { productId: string; alternatives: Product[] };

export type PaymentMethod = "cod" | "jazzcash" | "easypaisa" | "card";

export type CheckoutDetails = {
  name: string;
  phone: string;
  address: string;
  city: string;
  payment: PaymentMethod;
};

/** An order placed from the assistant thread. */
export type AssistantOrder = {
  id: string;
  productId: string;
  productName: string;
  currency: string;
  seller: string;
  price: number;
  deliveryFee: number;
  total: number;
  /** Whole days; the tracking treats anything under one as one. */
  deliveryDays: number;
  payment: PaymentMethod;
  customer: { name: string; phone: string; address: string; city: string };
  /** ISO time the tracking steps count from. */
  createdAt: string;
};

export type PriceAlert = {
  id: string;
  productId: string;
  productName: string;
  currency: string;
  targetPrice: number;
  lastPrice?: number;
  sourceUrl?: string;
  createdAt?: string;
  lastCheckedAt?: string;
  pushedPrice?: number;
};

/** What a caller hands to `lockDeal`; the store adds `id` and `lockedAt`. */
export type LockedDealInput = {
  productId: string;
  productName: string;
  currency: string;
  seller: string;
  price: number;
  deliveryFee: number;
  deliveryDays: number;
  rating: number;
  reviews: number;
  warranty: string;
  verified: boolean;
  lowestTotal: number;
};

export type LockedDeal = LockedDealInput & {
  /** "deal-" and the epoch milliseconds. */
  id: string;
  /** ISO time. */
  lockedAt: string;
};
