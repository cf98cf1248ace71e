"use client";

import type { AssistantOrder } from "@/assistant/types";
import { placeholderCardClass } from "./placeholderCardClass";

/**
 * onAdvance is called with the order's id, so one handler can serve several cards.
 */
type Props = { order: AssistantOrder; onAdvance?: (orderId: string) => void; showCustomer?: boolean };

/** An order's tracking: a plain card until the assistant's own design replaces it. */
export function OrderTrackingCard({ order, onAdvance }: Props) {
  // The card does not look at how far the order has come: the button stays for as long as
  // onAdvance is passed, and a caller hides it by leaving that out.
  return (
    <div className={placeholderCardClass} data-card="OrderTrackingCard">
      <p className="font-medium text-white">Order {order.id}</p>
      <p className="text-shade-400">{order.productName}</p>
      {onAdvance && (
        <button type="button" onClick={() => onAdvance(order.id)} className="mt-2 rounded-full border border-shade-700 px-3 py-1 text-xs">
          Demo: simulate next step
        </button>
      )}
    </div>
  );
}
