"use client";

import type { Product } from "@/assistant/types";
import { placeholderCardClass } from "./placeholderCardClass";

type Props = { focusId: string; products: Product[] };

/** The side-by-side pick of 2 to 3 products: a plain card until the assistant's own design replaces it. */
export function ProductCompareCard({ focusId, products }: Props) {
  return (
    <div className={placeholderCardClass} data-card="ProductCompareCard" data-focus={focusId}>
      {products.length < 2 ? "At least two products are needed to compare." : `Compare ${products.length} products`}
    </div>
  );
}
