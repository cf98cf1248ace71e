import type { CatalogProduct } from "@/store/types";

/** How far below its old price a product sells, in whole per cent (halves up); 0 when not on sale. */
export function discountPercent(product: Pick<CatalogProduct, "price" | "oldPrice">): number {
  const old = product.oldPrice;
  if (typeof old !== "number" || !(old > 0)) return 0;
  return Math.round((1 - product.price / old) * 100);
}
