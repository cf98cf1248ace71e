"use client";

import type { PriceHistory } from "@/assistant/types";
import { placeholderCardClass } from "./placeholderCardClass";

type Props = { history: PriceHistory };

/** The 30-day price history: a plain card until the assistant's own design replaces it. */
export function PriceHistoryCard({ history }: Props) {
  if (!history.points?.length) return null;
  return (
    <div className={placeholderCardClass} data-card="PriceHistoryCard">
      <p className="font-medium text-white">Price history · 30 days</p>
      <p className="text-shade-400">{history.productName}</p>
    </div>
  );
}
