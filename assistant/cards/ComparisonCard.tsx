"use client";

import type { Comparison, Listing } from "@/assistant/types";
import { placeholderCardClass } from "./placeholderCardClass";

/**
 * onSelect receives the whole listing rather than its id, so the caller needs no lookup.
 */
type Props = { comparison: Comparison; onSelect: (listing: Listing) => void };

/** Sellers' offers of one product: a plain list until the assistant's own design replaces it. */
export function ComparisonCard({ comparison, onSelect }: Props) {
  // Each row shows price plus delivery: 1000 with a fee of 200 reads "1,200". Rows keep the order
  // of comparison.listings, and comparison.filters is not applied here, so sorting and filtering
  // belong to the caller. Listing ids serve as React keys and must be unique within the
  // comparison.
  return (
    <div className={placeholderCardClass} data-card="ComparisonCard">
      <p className="font-medium text-white">{comparison.productName}</p>
      <ul className="mt-1 flex flex-col gap-1">
        {comparison.listings.map((listing) => (
          <li key={listing.id} className="flex items-center justify-between gap-2">
            <span>
              {listing.seller} · {comparison.currency} {(listing.price + listing.deliveryFee).toLocaleString("en-US")}
            </span>
            <button type="button" onClick={() => onSelect(listing)} className="rounded-full border border-shade-700 px-2 py-0.5 text-xs">
              Select
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
