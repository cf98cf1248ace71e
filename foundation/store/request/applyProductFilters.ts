/*
 * Narrows a product list by the chosen chips: different chips must all hold, while a product needs
 * to match just one of the chosen brands.
 */
import type { CatalogProduct } from "@/store/types";
import { priceBands } from "./priceBands";
import { hasOldPrice } from "./queryProducts";
import type { ProductFilters } from "./StoreView";

/** The products that pass every filter chip that is set, in their order. */
export function applyProductFilters(products: readonly CatalogProduct[], filters: ProductFilters): CatalogProduct[] {
  // Compared with undefined because 0 is a valid index, the first band.
  const band = filters.band === undefined ? undefined : priceBands[filters.band];
  // An empty brand list means no brand filter, not no matches.
  const brands = filters.brands?.length ? new Set(filters.brands) : null;
  return products.filter(
    (product) =>
      (!band || (product.price >= band.from && product.price <= band.to)) &&
      (!brands || brands.has(product.brand)) &&
      (!filters.sale || hasOldPrice(product)) &&
      (!filters.topRated || product.rating >= 4.5),
  );
}
