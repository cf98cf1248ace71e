"use client";

import type { Selection } from "@/assistant/types";
import { placeholderCardClass } from "./placeholderCardClass";

/**
 * Both callbacks run without arguments, so the caller binds them to the message or selection they
 * act on.
 */
type Props = { selection: Selection; onChangeSeller: () => void; onCheckout: () => void };

/** A locked seller offer: a plain card until the assistant's own design replaces it. */
export function SelectionCard({ selection, onChangeSeller, onCheckout }: Props) {
  // orderId decides the state: once it is set, the heading changes from "Locked" to "Ordered" with
  // the id, and both buttons disappear, so an ordered offer can't be changed or checked out again
  // from this card.
  return (
    <div className={placeholderCardClass} data-card="SelectionCard">
      <p className="font-medium text-white">{selection.orderId ? `Ordered · ${selection.orderId}` : "Locked"}</p>
      <p className="text-shade-400">
        {selection.productName} · {selection.listing.seller}
      </p>
      {!selection.orderId && (
        <div className="mt-2 flex gap-2">
          <button type="button" onClick={onChangeSeller} className="rounded-full border border-shade-700 px-3 py-1 text-xs">
            Change seller
          </button>
          <button type="button" onClick={onCheckout} className="rounded-full border border-brand-500/50 px-3 py-1 text-xs">
            Proceed to checkout
          </button>
        </div>
      )}
    </div>
  );
}
