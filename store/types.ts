// The store's records as the backend's store API sends them and the store
// screens keep them. Other subsystems read them (the store client, the shop
// threads, the seller console); the store thread owns them.
import type { StoreView } from "@/foundation/store/request/StoreView";

export type StoreCategory = { id: string; name: string; emoji: string };

export type ProductVariant = { label: string; stock: number };

/** A store product; the seller edits it as `SellerProduct`. */
export type CatalogProduct = {
  id: number;
  name: string;
  emoji: string;
  brand: string;
  /** Whole rupees. */
  price: number;
  /** Present while the product is on sale. */
  oldPrice?: number;
  /** ISO time the deal ends. */
  dealEndsAt?: string;
  /** 0 to 5. */
  rating: number;
  reviewCount: number;
  sold: number;
  stock: number;
  specs: string[];
  categoryId: string;
  variants?: ProductVariant[];
  description: string;
  /** File name under "store/images/" on the backend. */
  image?: string;
};

/** A shop's coupon as buyers see it. */
export type Coupon = { code: string; about: string };

/** A shop's offer box (the catalog's `front`), laid over `frontDefaults`. */
export type OfferBox = {
  show: boolean;
  label: string;
  /** "{best}" stands for the biggest discount in per cent. */
  headline: string;
  showCount: boolean;
  button: string;
  /** "*" the first active coupon, "" none, else a coupon's code. */
  coupon: string;
  /** "{freeFrom}" stands for the free-delivery amount. */
  perks: string[];
};

/** A shop as buyers see it. */
export type ShopSummary = {
  id: number;
  name: string;
  emoji: string;
  verified: boolean;
  rating: number;
  reviewCount: number;
  city: string;
  about: string;
  isNew: boolean;
  /** Place among the ranked shops, 1 is best; absent when unranked. */
  rank?: number;
  /** 0 to 100. */
  score?: number;
};

export type StoreCatalog = {
  categories: StoreCategory[];
  products: CatalogProduct[];
  coupons: Coupon[];
  /** Rupees; a freeFrom of Number.MAX_SAFE_INTEGER or more means never free. */
  delivery: { freeFrom: number; fee: number };
  front?: Partial<OfferBox>;
  banner?: string;
  shop?: ShopSummary;
};

export type StoreOrderStatus = "placed" | "packed" | "shipped" | "delivered" | "cancelled";

export type StoreOrderLine = {
  productId: number;
  name: string;
  emoji: string;
  qty: number;
  /** Unit price in rupees. */
  price: number;
  variant?: string;
};

export type ReturnRequest = { state: "open" | "approved" | "rejected"; reply: string };

export type OrderSplit = { userId: number; items: number; amount: number };

export type StoreOrder = {
  id: number;
  /** Missing or 0: the own store. */
  shopId?: number;
  status: StoreOrderStatus;
  lines: StoreOrderLine[];
  coupon: string;
  discount: number;
  deliveryFee: number;
  cardFee: number;
  total: number;
  paymentMethod: "cod" | "card";
  paid: boolean;
  customerName: string;
  address: string;
  city: string;
  courier: string;
  trackingNo: string;
  /** ISO time the parcel-opening video was stored. */
  unboxingAt?: string | null;
  returnRequest?: ReturnRequest | null;
  createdAt: string;
  deliveredAt?: string | null;
  cancelledAt?: string | null;
  /** A group order's share per member. */
  split?: OrderSplit[];
};

/** A line of the mirrored list "store-cart": id is the product id, or "<productId>:<variantLabel>". */
export type CartLine = { id: string; qty: number };

export type CartItem = { productId: number; qty: number };

/** What the store assistant offers beside its reply, kept on its turn. */
export type StoreOffer = {
  addToCart?: CartItem[];
  compareIds?: number[];
  cancelOrderId?: number;
  notifyIds?: number[];
  quickReplies?: string[];
  [field: string]: unknown;
};

/** One turn of a store thread; at most 30 are kept per shop. */
export type StoreTurn = {
  id: string;
  from: "me" | "store";
  text: string;
  /** The clock label taken when the turn was added. */
  at: string;
  view?: StoreView;
  offer?: StoreOffer;
};

/** The store thread's question to the store assistant. */
export type StoreAssistantAsk = {
  text: string;
  /** A JPEG data URL. */
  image?: string;
  /** The last 6 turns, oldest first, each text cut to 600 characters. */
  history: { from: "me" | "store"; text: string }[];
  cart: CartItem[];
  /** Only in a seller's shop thread. */
  shopId?: number;
};

export type StoreAssistantAction = "coupons" | "cart" | "orders" | "saved" | "categories" | "deals" | "other";

/** The final event of the store assistant's stream. */
export type StoreAssistantReply = {
  type: string;
  reply: string;
  productIds: number[];
  action: StoreAssistantAction | string;
  addToCart?: CartItem[];
  compareIds?: number[];
  cancelOrderId?: number;
  notifyIds?: number[];
  quickReplies?: string[];
  [field: string]: unknown;
};
