"use client";

import { ComparisonCard } from "@/assistant/cards/ComparisonCard";
import { OrderTrackingCard } from "@/assistant/cards/OrderTrackingCard";
import { PriceHistoryCard } from "@/assistant/cards/PriceHistoryCard";
import { ProductCompareCard } from "@/assistant/cards/ProductCompareCard";
import { SelectionCard } from "@/assistant/cards/SelectionCard";
import { SpecFormCard } from "@/assistant/cards/SpecFormCard";
import { VersusCard } from "@/assistant/cards/VersusCard";
import { listingTotal } from "@/assistant/market/listings";
import type { Product } from "@/assistant/types";
import type { ChatActions } from "@/chats/controller/ChatActions";
import type { Message } from "@/messaging/threadModel";

type Props = {
  message: Message;
  own: boolean;
  products: Product[];
  /**
   * Sends text into the chat; here "Change seller" uses it to ask for a new price comparison
   * instead of calling an action.
   */
  onSendText: (text: string) => void;
  /**
   * Narrowed to what the cards use, so a caller need not supply the whole action set.
   */
  actions: Pick<ChatActions, "lockSeller" | "startCheckout" | "orders" | "advanceOrder">;
};

/** The assistant's cards of one assistant-thread message, in their fixed order. */
export function AssistantCards({ message, own, products, onSendText, actions }: Props) {
  // Each card depends on its own field, so one message can draw several. The spec form is the
  // exception: it also needs the message not to be the user's own.
  const { specForm, comparison, selection, history, versus, order, localComparison } = message;
  // The order in the message is a copy from when it was written. The entry with the same id in the
  // actions' list wins, so a step made by onAdvance shows up here; the copy is drawn only when the
  // list has no such order.
  const storedOrder = order ? (actions.orders.find((entry) => entry.id === order.id) ?? order) : undefined;
  return (
    <>
      {specForm && !own && <SpecFormCard form={specForm} />}
      {comparison && (
        <ComparisonCard
          comparison={comparison}
          onSelect={(listing) => {
            // The lowest over every offer, whatever the card's filters hide.
            const lowest = Math.min(...comparison.listings.map(listingTotal));
            // The chosen listing and the lowest total travel together and may differ. With totals
            // of 150 and 120, selecting the first still passes 120 as the lowest.
            actions.lockSeller(message.id, comparison.productName, comparison.currency, listing, lowest);
          }}
        />
      )}
      {selection && (
        <SelectionCard
          selection={selection}
          onChangeSeller={() => onSendText(`Compare prices for ${selection.productName}`)}
          onCheckout={() => actions.startCheckout(message.id, selection)}
        />
      )}
      {history && <PriceHistoryCard history={history} />}
      {versus && <VersusCard versus={versus} />}
      {storedOrder && <OrderTrackingCard order={storedOrder} onAdvance={actions.advanceOrder} />}
      {localComparison && (
        <ProductCompareCard
          key={localComparison.productId}
          focusId={localComparison.productId}
          products={products.filter((product) => product.price > 0)}
        />
      )}
    </>
  );
}
