"use client";

import type { Product } from "@/assistant/types";
import { placeholderCardClass } from "./placeholderCardClass";

/**
 * The caller owns the vote: the card keeps no state, and onVote gets no argument, so it must
 * already be bound to this product. A closed vote disables the button but still shows the count;
 * mine with a count of 3 reads "Voted · 3".
 */
export type ProductVote = { mine: boolean; count: number; closed: boolean; onVote: () => void };

type Props = {
  /**
   * Reaches only the data-message attribute, not the visible card.
   */
  messageId: string;
  product: Product;
  /**
   * Leaving this out hides the Compare button; without a vote as well, the whole button row goes.
   */
  onCompare?: () => void;
  vote?: ProductVote;
};

/** One product the assistant found: a plain card until the assistant's own design replaces it. */
export function AssistantProductCard({ messageId, product, onCompare, vote }: Props) {
  // The price is grouped the en-US way on every device, so 1234567 shows as "1,234,567". It is the
  // product's price alone, with no delivery fee added.
  return (
    <div className={placeholderCardClass} data-card="AssistantProductCard" data-message={messageId} data-product={product.id}>
      <p className="font-medium text-white">{product.name}</p>
      <p className="text-shade-400">
        {product.currency} {product.price.toLocaleString("en-US")} · {product.seller}
      </p>
      {(onCompare || vote) && (
        <div className="mt-2 flex gap-2">
          {onCompare && (
            <button type="button" onClick={onCompare} className="rounded-full border border-shade-700 px-3 py-1 text-xs">
              Compare
            </button>
          )}
          {vote && (
            <button
              type="button"
              onClick={vote.onVote}
              aria-pressed={vote.mine}
              disabled={vote.closed}
              className="rounded-full border border-brand-500/50 px-3 py-1 text-xs aria-pressed:bg-brand-600 disabled:opacity-50"
            >
              {`${vote.mine ? "Voted" : "Vote"} · ${vote.count}`}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
