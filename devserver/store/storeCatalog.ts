// Reads a shop's catalog out of the store tables in the shape the client's
// store screens take (`StoreCatalog`).
import type { Db } from "../db";
import { HttpError } from "../http";
import type { CatalogProduct, ShopSummary, StoreCatalog } from "../../store/types";

/**
 * A `store_shops` row as SQLite returns it: snake case names, and 0 or 1 for booleans. Queries
 * cast to this type without a check, so it must be kept in step with the table.
 */
type ShopRow = {
  id: number;
  name: string;
  emoji: string;
  verified: number;
  rating: number;
  review_count: number;
  city: string;
  about: string;
  is_new: number;
  rank: number | null;
  score: number;
  free_from: number;
  delivery_fee: number;
  banner: string;
  front_json: string | null;
};

/**
 * The columns of `store_products` that the catalog reads. The JSON columns hold text that
 * `catalogProduct` still has to parse.
 */
type ProductRow = {
  id: number;
  category_id: string;
  name: string;
  emoji: string;
  brand: string;
  price: number;
  old_price: number | null;
  deal_hours: number | null;
  rating: number;
  review_count: number;
  sold: number;
  stock: number;
  specs_json: string;
  variants_json: string | null;
  description: string;
  image: string | null;
};

/**
 * Null, empty and malformed text all give the fallback, so one bad row cannot fail a whole
 * catalog. The parsed value is not checked against `T`.
 */
function parseJson<T>(text: string | null, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function shopSummary(row: ShopRow): ShopSummary {
  const shop: ShopSummary = {
    id: row.id,
    name: row.name,
    emoji: row.emoji,
    verified: row.verified === 1,
    rating: row.rating,
    reviewCount: row.review_count,
    city: row.city,
    about: row.about,
    isNew: row.is_new === 1,
  };
  // Optional fields are left out rather than sent as null. Shop 3, with a null rank and a score of
  // 0, gets neither key.
  if (row.rank !== null) shop.rank = row.rank;
  if (row.score) shop.score = row.score;
  return shop;
}

function catalogProduct(row: ProductRow, dayStart: number): CatalogProduct {
  const product: CatalogProduct = {
    id: row.id,
    name: row.name,
    emoji: row.emoji,
    brand: row.brand,
    price: row.price,
    rating: row.rating,
    reviewCount: row.review_count,
    sold: row.sold,
    stock: row.stock,
    specs: parseJson<string[]>(row.specs_json, []),
    categoryId: row.category_id,
    description: row.description,
  };
  if (row.old_price !== null) product.oldPrice = row.old_price;
  // Hours to milliseconds, counted from UTC midnight: 48 gives midnight two days on.
  if (row.deal_hours !== null) product.dealEndsAt = new Date(dayStart + row.deal_hours * 3_600_000).toISOString();
  const variants = parseJson<CatalogProduct["variants"] | null>(row.variants_json, null);
  // An empty list is dropped like null, so a client that finds `variants` has at least one to
  // show.
  if (variants?.length) product.variants = variants;
  if (row.image) product.image = row.image;
  return product;
}

export function listShops(db: Db): ShopSummary[] {
  // SQLite sorts nulls first, so `rank IS NULL` (0 or 1) comes first in the order to push unranked
  // shops to the end. The id settles ties.
  const rows = db.prepare("SELECT * FROM store_shops WHERE id > 0 ORDER BY rank IS NULL, rank, id").all() as ShopRow[];
  return rows.map(shopSummary);
}

export function shopProducts(db: Db, shopId: number, now = Date.now()): CatalogProduct[] {
  // Cuts the time down to the last UTC midnight. This works because epoch milliseconds count days
  // of exactly 86,400,000.
  const dayStart = now - (now % 86_400_000);
  const rows = db
    .prepare("SELECT * FROM store_products WHERE shop_id = ? AND hidden = 0 ORDER BY id")
    .all(shopId) as ProductRow[];
  return rows.map((row) => catalogProduct(row, dayStart));
}

/**
 * Runs several queries, so a caller that needs them to agree wraps the call in a transaction, as
 * the assistant route does. An unknown shop gives a 404 before any products are read.
 */
export function loadCatalog(db: Db, shopId: number, now = Date.now()): StoreCatalog {
  const shop = db.prepare("SELECT * FROM store_shops WHERE id = ?").get(shopId) as ShopRow | undefined;
  if (!shop) throw new HttpError(404, "Shop not found.");
  const products = shopProducts(db, shopId, now);
  // Only categories with a visible product are listed: shop 1 gets mobiles and audio out of the
  // 13.
  const used = new Set(products.map((product) => product.categoryId));
  const categories = (
    db.prepare("SELECT id, name, emoji FROM store_categories ORDER BY position").all() as StoreCatalog["categories"]
  ).filter((category) => used.has(category.id));
  const coupons = db
    .prepare("SELECT code, about FROM store_coupons WHERE shop_id = ? AND active = 1 ORDER BY rowid")
    .all(shopId) as StoreCatalog["coupons"];
  const catalog: StoreCatalog = {
    categories,
    products,
    coupons,
    delivery: { freeFrom: shop.free_from, fee: shop.delivery_fee },
  };
  const front = parseJson<StoreCatalog["front"] | null>(shop.front_json, null);
  if (front) catalog.front = front;
  if (shop.banner) catalog.banner = shop.banner;
  // The own store has no `shop` entry, which is how a client can tell it from a seller's.
  if (shopId > 0) catalog.shop = shopSummary(shop);
  return catalog;
}
