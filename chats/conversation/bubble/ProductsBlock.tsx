"use client";

import { Sparkles } from "lucide-react";
import { AssistantProductCard } from "@/assistant/cards/AssistantProductCard";
import type { Product } from "@/assistant/types";
import type { ChatActions } from "@/chats/controller/ChatActions";
import type { Message } from "@/messaging/threadModel";
import type { AnswerVotes } from "./answerVotes";

/**
 * A vote is stored as a position in `products`, not as a product id, so the array must keep the
 * order in which the votes were cast.
 */
type Props = {
  message: Message;
  products: Product[];
  votes: AnswerVotes;
  members: number;
  decided: boolean;
  isSyncingProducts: boolean;
  actions: Pick<ChatActions, "showLocalComparison" | "vote" | "decide">;
};

/** The products a message carries, with the group's votes on them. */
export function ProductsBlock({ message, products, votes, members, decided, isSyncingProducts, actions }: Props) {
  // One product with a `qualityReason` is enough to switch the heading to "best first". Nothing is
  // sorted here, so the heading holds only if the products already arrive in that order.
  const ranked = products.some((product) => !!product.qualityReason);
  // With no votes on the message the empty record gives a count of 0 on each card. With `{ me: 1,
  // a: 1, b: 0 }` card 1 shows 2 and card 0 shows 1.
  const cast = message.votes ?? {};
  // The viewer's own vote sits under the key `me`. It is undefined before voting and then equals
  // no index, so no card is marked as theirs.
  const mineAt = cast.me;
  return (
    <div className="flex w-full max-w-md flex-col gap-2" data-products>
      <p className="flex items-center gap-1.5 text-xs text-shade-400">
        <Sparkles className="size-3.5 text-brand-300" aria-hidden />
        <span>
          {`${products.length} ${products.length === 1 ? "result" : "results"} · ${ranked ? "best first" : "lowest to highest"}`}
        </span>
        {isSyncingProducts && <span className="animate-pulse">· updating details...</span>}
        {votes.votable && members > 0 && (
          <span className="ml-auto font-medium text-shade-300" data-vote-count>
            {decided ? "vote closed" : `${votes.valid} of ${members} voted`}
          </span>
        )}
      </p>
      {products.map((product, index) => {
        // Compared strictly, because position 0 is a real vote and a truthiness test would lose
        // it.
        const mine = mineAt === index;
        return (
          <AssistantProductCard
            key={product.id}
            messageId={message.id}
            product={product}
            onCompare={message.vexo ? undefined : () => actions.showLocalComparison(message.id, product)}
            vote={
              votes.votable
                ? {
                    mine,
                    count: Object.values(cast).filter((value) => value === index).length,
                    closed: decided,
                    // Pressing the card already picked passes -1, which is no product's position.
                    // With `mineAt` 2, card 2 passes -1 and card 0 passes 0.
                    onVote: () => actions.vote(message, mine ? -1 : index),
                  }
                : undefined
            }
          />
        );
      })}
      {votes.votable && !decided && !votes.decideNow && message.sender === "buyer" && votes.valid > 0 && (
        <button
          type="button"
          onClick={() => actions.decide(message)}
          className="self-start rounded-full bg-brand-600 px-4 py-1.5 text-xs font-semibold text-white hover:bg-brand-500"
        >
          Finalize now
        </button>
      )}
    </div>
  );
}
