"use client";

import { Sparkles, Star, Timer } from "lucide-react";
import { useEffect, useRef } from "react";
import { useChatActions } from "@/chats/controller/ChatActionsContext";
import { parseVoteDecision } from "@/chats/vote/parseVoteDecision";
import type { Message } from "@/messaging/threadModel";
import { MessageMedia } from "../media/MessageMedia";
import { MessageMenu } from "../menu/MessageMenu";
import { answerVotes } from "./answerVotes";
import { AssistantCards } from "./AssistantCards";
import { MessageTick } from "./MessageTick";
import { ProductsBlock } from "./ProductsBlock";
import { VoteResult } from "./VoteResult";

type Props = {
  message: Message;
  /**
   * Switches several things at once: products and assistant cards appear, the message menu goes,
   * and an own message gets a tick even without a status.
   */
  isAiThread: boolean;
  isSyncingProducts?: boolean;
  onSendText: (text: string) => void;
  senderName?: string;
  /**
   * Size of the group, against which the votes are counted; absent outside groups, where it falls
   * back to 0.
   */
  members?: number;
  /**
   * The message that closed the vote on this answer. Only its presence is used here.
   */
  decision?: Message;
  /** False for a decision whose answer came from someone else: its text is then not read as a verdict. */
  verdictTrusted?: boolean;
};

export const deletedText = "This message was deleted";

/**
 * The order of the checks matters: drop and decides messages carry a read count as well, so
 * testing the count first would hide what they are.
 */
function vexoHeader(message: Message): string {
  const block = message.vexo;
  if (!block) return "";
  if (block.drop) return "price drop";
  if (block.decides) return "vote result";
  return `read ${block.read} ${block.read === 1 ? "message" : "messages"}`;
}

/** One message of the assistant, a person or a group thread, with its products and cards. */
export function MessageBubble({
  message,
  isAiThread,
  isSyncingProducts = false,
  onSendText,
  senderName,
  members = 0,
  decision,
  verdictTrusted = true,
}: Props) {
  const actions = useChatActions();
  // Answers and decisions this device posted are drawn like received ones.
  const own = message.sender === "buyer" && !message.vexo;
  // Person messages get an empty list even when they hold products, which keeps the products block
  // from being drawn.
  const products = isAiThread || message.vexo ? (message.products ?? []) : [];
  const decided = decision !== undefined;
  const votes = answerVotes(message, members, decided);
  // Without a verdict the bubble falls back to plain text. That happens for a deleted message, an
  // untrusted decision and a text the parser cannot read.
  const verdict = message.vexo?.decides && !message.deleted && verdictTrusted ? parseVoteDecision(message.text) : undefined;
  // Not the same as own: an answer posted from this device has the asker true and own false.
  const asker = message.sender === "buyer";

  // Only the device that posted the answer closes the vote; the actions make repeats harmless.
  const latest = useRef({ message, decide: actions.decide });
  // Runs after every render and stands before the deciding effect, because React runs effects in
  // order: when the last vote arrives, the ref already holds the message with that vote.
  useEffect(() => {
    latest.current = { message, decide: actions.decide };
  });
  // Depends on the two flags alone, so it fires when the vote becomes complete and not when a
  // reaction brings a new message object. Message and action come through the ref for that reason.
  useEffect(() => {
    if (votes.decideNow && asker) latest.current.decide(latest.current.message);
  }, [votes.decideNow, asker]);

  // False for assistant messages that consist only of products or cards, which would otherwise get
  // an empty bubble with just a time. Reactions or a transcript alone do not create a row.
  const hasRow = message.text !== "" || !!message.error || !!message.media || !!message.deleted;
  // An empty string counts as no reaction. Object.values lists numeric ids in rising order before
  // "me", so the own reaction comes after those of other members.
  const reactions = Object.values(message.reactions ?? {}).filter((value) => value !== "").join("");
  // In a person or group thread a missing status means no tick yet. Errors and deletion hide it
  // whatever the status says.
  const showTick = own && !message.error && !message.deleted && (isAiThread || message.status !== undefined);

  // Built ahead of the layout but mounted only when hasRow is true. Several marks can show
  // together, while the body is exactly one choice: deleted notice, verdict card or text.
  const bubble = (
    <div
      data-bubble={own ? "own" : "other"}
      className={`flex min-w-0 flex-col gap-1 rounded-2xl px-3 py-2 text-sm ${
        own ? "rounded-br-md bg-brand-600 text-white" : "rounded-bl-md border border-shade-700 bg-shade-900 text-shade-100"
      } ${verdict ? "w-full max-w-md" : "max-w-[85%] md:max-w-md"}`}
    >
      {message.vexo && (
        <p className="flex items-center gap-1 text-[11px] font-semibold text-brand-300" data-vexo-header>
          <Sparkles className="size-3.5" aria-hidden />
          Lorvane
          <span className="font-normal text-shade-400">{`· ${vexoHeader(message)}`}</span>
        </p>
      )}
      {senderName && !message.vexo && <p className="text-[11px] font-semibold text-brand-300">{senderName}</p>}
      {message.forwarded && <p className="text-[11px] italic opacity-70">↪ Forwarded</p>}
      {message.replyTo && (
        <p className="line-clamp-2 border-l-2 border-brand-300 pl-2 text-xs opacity-80" data-reply-quote>
          {message.replyTo}
        </p>
      )}
      {message.media && <MessageMedia media={message.media} />}
      {message.transcript && <p className="text-xs italic opacity-80">{`“${message.transcript}”`}</p>}
      {message.deleted ? (
        <p className="italic opacity-70">{deletedText}</p>
      ) : verdict ? (
        <VoteResult verdict={verdict} winner={message.products?.[0]} />
      ) : (
        message.text !== "" && <p className="wrap-anywhere whitespace-pre-wrap">{message.text}</p>
      )}
      {message.error?.note && (
        <p role="alert" className="text-xs text-red-300">
          {message.error.note}
        </p>
      )}
      {message.error && (
        <button
          type="button"
          onClick={() => actions.retry(message.id, message.error?.retryText ?? "")}
          className="self-start rounded-full border border-current/40 px-3 py-0.5 text-xs font-semibold"
        >
          Retry
        </button>
      )}
      {reactions !== "" && (
        <span className="self-start rounded-full bg-black/25 px-2 py-0.5 text-sm" data-reactions>
          {reactions}
        </span>
      )}
      <p className="flex items-center justify-end gap-1 text-[10px] opacity-70" data-footer>
        {message.starred && (
          <span role="img" aria-label="Starred">
            <Star className="size-3 fill-current" aria-hidden />
          </span>
        )}
        {message.expiresAt !== undefined && (
          <span role="img" aria-label="Disappearing">
            <Timer className="size-3" aria-hidden />
          </span>
        )}
        {message.edited && <span>edited</span>}
        <span>{message.timestamp}</span>
        {showTick && <MessageTick status={message.status} />}
      </p>
    </div>
  );

  // Products and cards sit beside the bubble row, not inside it, so they show even when there is
  // no row.
  return (
    <div className={`flex flex-col gap-2 ${own ? "items-end" : "items-start"}`} data-message={message.id}>
      {hasRow && (
        <div className={`flex w-full items-start gap-1 ${own ? "flex-row-reverse" : ""}`}>
          {bubble}
          {!isAiThread && <MessageMenu message={message} />}
        </div>
      )}
      {products.length > 0 && (
        <ProductsBlock
          message={message}
          products={products}
          votes={votes}
          members={members}
          decided={decided}
          isSyncingProducts={isSyncingProducts}
          actions={actions}
        />
      )}
      {isAiThread && <AssistantCards message={message} own={own} products={products} onSendText={onSendText} actions={actions} />}
    </div>
  );
}
