// Picks and orders the catalog products of a product view. Runs on every
// keystroke of the composer's suggestions, so each product's words are cut
// once and each order of a catalog list is sorted once. Catalogs are never
// changed in place: a new catalog is a new list of new records.
import type { CatalogProduct } from "@/store/types";
import { categoryMarks, textWords } from "./storeWords";
import type { ProductQuery, ProductSort } from "./StoreView";

// " word word word": a term begins some word exactly when " " + term occurs in it.
const haystacks = new WeakMap<CatalogProduct, string>();

function haystackOf(product: CatalogProduct): string {
  let text = haystacks.get(product);
  if (text === undefined) {
    const specs = Array.isArray(product.specs) ? product.specs.join(" ") : "";
    text = " " + textWords(`${product.name ?? ""} ${product.brand ?? ""} ${specs}`).join(" ");
    haystacks.set(product, text);
  }
  return text;
}

export function hasOldPrice(product: CatalogProduct): boolean {
  return typeof product.oldPrice === "number" && product.oldPrice > 0;
}

type Order = (a: CatalogProduct, b: CatalogProduct) => number;

const orders: Record<Exclude<ProductSort, "picked">, Order> = {
  popular: (a, b) => b.sold - a.sold,
  low: (a, b) => a.price - b.price,
  high: (a, b) => b.price - a.price,
  rating: (a, b) => b.rating - a.rating || b.sold - a.sold,
};

// Per catalog list: each order worked out once (Array.prototype.sort is
// stable, so ties keep the catalog's order), then every query only walks it.
const sortedLists = new WeakMap<readonly CatalogProduct[], Map<string, CatalogProduct[]>>();

function sortedBy(products: readonly CatalogProduct[], sort: Exclude<ProductSort, "picked">): CatalogProduct[] {
  let cached = sortedLists.get(products);
  if (!cached) sortedLists.set(products, (cached = new Map()));
  let list = cached.get(sort);
  if (!list) cached.set(sort, (list = [...products].sort(orders[sort])));
  return list;
}

export function queryProducts(
  products: readonly CatalogProduct[],
  query: ProductQuery,
  sort: ProductSort = query.sort ?? "popular",
): CatalogProduct[] {
  const ids = query.ids;
  const idSet = ids ? new Set(ids) : null;
  const max = query.max && query.max > 0 ? query.max : 0;
  const needles = (query.terms ?? []).filter(Boolean).map((term) => " " + term.toLowerCase());
  const keep = (product: CatalogProduct) =>
    (!query.category || product.categoryId === query.category) &&
    (!idSet || idSet.has(product.id)) &&
    (!max || product.price <= max) &&
    (!query.deals || hasOldPrice(product)) &&
    (!needles.length || needles.every((needle) => haystackOf(product).includes(needle)));

  if (sort === "picked") {
    const kept = products.filter(keep);
    if (!ids) return kept;
    const position = new Map<number, number>();
    ids.forEach((id, index) => {
      if (!position.has(id)) position.set(id, index);
    });
    return kept.sort((a, b) => position.get(a.id)! - position.get(b.id)!);
  }
  const kept = (orders[sort] ? sortedBy(products, sort) : products).filter(keep);
  const mark = sort === "popular" && query.category ? categoryMarks[query.category] : undefined;
  if (!mark) return kept;
  // The category's own kind of product first; each group stays in its order.
  return [...kept.filter((p) => p.emoji === mark), ...kept.filter((p) => p.emoji !== mark)];
}
