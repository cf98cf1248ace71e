"use client";

// The assistant-thread operations that run inside the chats controller. The
// controller hands them its helpers and state through `AssistantHost`; these
// stand-ins keep the thread working until the assistant client is wired in:
// every question is answered with the assistant's failure notice, so it can
// be retried later from the bubble.

import { useMemo } from "react";
import type { AssistantOrder, CheckoutDetails, Listing, PriceAlert } from "@/assistant/types";
import type { CheckoutTarget, DevicePosition } from "@/chats/controller/chatTypes";
import { clockTime } from "@/foundation/clockTime";
import { resizePhotoToDataUrl } from "@/foundation/photo/resizePhotoToDataUrl";
import type { LockedDealInput } from "@/assistant/types";
import type { Message, Thread } from "@/messaging/threadModel";

export const priceFinderFailedText =
  "I couldn't reach the price finder just now. Please check your connection and try again.";
export const photoUnreadableText = "That picture could not be read.";
export const noSourceUrlText = "No source URL found for this product.";
export const sourceDetailsFailedText = "Could not fetch source details.";
export const nothingToCheckOutText = "Nothing to check out.";
export const orderFailedText = "Could not place the order.";

/** What the controller's state holds when an operation runs. */
export type AssistantState = {
  activeThread: Thread;
  /** The active thread's draft. */
  draft: string;
  /** The stored threads. */
  threads: Thread[];
  checkoutTarget: CheckoutTarget | null;
  location?: DevicePosition;
  wishlist: string[];
  alerts: PriceAlert[];
  orders: AssistantOrder[];
};

/** The chats controller's helpers and stores, given to the assistant operations. */
export type AssistantHost = {
  aiThreadId: string;
  makeId: (prefix: string) => string;
  updateThread: (threadId: string, change: (thread: Thread) => Thread) => void;
  appendMessages: (thread: Thread, messages: Message[], extra?: Partial<Thread>) => Thread;
  findOpenSelection: (thread: Thread) => CheckoutTarget | null;
  markSyncing: (messageId: string, on: boolean) => void;
  /** "<messageId>:<productId>" of the enrichments in flight. */
  enrichingKeys: Set<string>;
  /** The assistant-typing counter: one up per request, one down at its end (never below 0). */
  raiseTyping: () => void;
  lowerTyping: () => void;
  setCheckoutTarget: (target: CheckoutTarget | null) => void;
  setDraft: (text: string) => void;
  toggleWishlist: (productId: string) => void;
  setWishlist: (update: (ids: string[]) => string[]) => void;
  setAlerts: (update: (alerts: PriceAlert[]) => PriceAlert[]) => void;
  setOrders: (update: (orders: AssistantOrder[]) => AssistantOrder[]) => void;
  lockDeal: (deal: LockedDealInput) => void;
  clearDeals: () => void;
  read: () => AssistantState;
};

export type EnrichRequest = { messageId: string; productId: string; sourceUrl: string; productName: string };
export type OperationResult = { ok: true } | { ok: false; error: string };
export type OrderResult = { ok: true } | { ok: false; error: string; fields?: Record<string, string> };
export type PriceDrop = { alertId: string; text: string };

export type AssistantOps = {
  askAssistant: (thread: Thread, text: string, extraContext?: Record<string, unknown>, image?: string) => Promise<void>;
  enrichProduct: (request: EnrichRequest) => Promise<OperationResult>;
  lockSeller: (messageId: string, productName: string, currency: string, listing: Listing, lowestTotal: number) => void;
  searchByPhoto: (picture: File) => Promise<void>;
  placeOrder: (details: CheckoutDetails) => Promise<OrderResult>;
};

/** "live-" and the name lower-cased, with every run of other characters than a-z and 0-9 made one "-". */
export function liveProductId(productName: string): string {
  return `live-${productName.toLowerCase().replace(/[^a-z0-9]+/g, "-").replace(/^-|-$/g, "")}`;
}

function makeOps(host: AssistantHost): AssistantOps {
  const appendTo = (threadId: string, messages: Message[], extra?: Partial<Thread>) =>
    host.updateThread(threadId, (thread) => host.appendMessages(thread, messages, extra));

  const askAssistant: AssistantOps["askAssistant"] = async (thread, text, _extraContext, image) => {
    host.raiseTyping();
    try {
      const notice: Message = {
        id: host.makeId("ai-err"),
        sender: "other",
        text: priceFinderFailedText,
        timestamp: clockTime(),
      };
      if (!image) notice.error = { retryText: text };
      appendTo(thread.id, [notice]);
    } finally {
      host.lowerTyping();
    }
  };

  return {
    askAssistant,

    async enrichProduct(request) {
      if (!request.sourceUrl) return { ok: false, error: noSourceUrlText };
      return { ok: false, error: sourceDetailsFailedText };
    },

    lockSeller(_messageId, productName, currency, listing, lowestTotal) {
      const message: Message = {
        id: host.makeId("selection"),
        sender: "other",
        timestamp: clockTime(),
        text: `Locked ${listing.seller} for ${productName}.`,
        selection: { productId: liveProductId(productName), productName, currency, listing, lowestTotal },
      };
      appendTo(host.aiThreadId, [message]);
      const { seller, price, deliveryFee, deliveryDays, rating, reviews, warranty, verified } = listing;
      host.lockDeal({
        productId: liveProductId(productName),
        productName,
        currency,
        seller,
        price,
        deliveryFee,
        deliveryDays,
        rating,
        reviews,
        warranty,
        verified,
        lowestTotal,
      });
    },

    async searchByPhoto(picture) {
      const { activeThread, draft } = host.read();
      if (activeThread.id !== host.aiThreadId) return;
      const caption = draft.trim().slice(0, 500);
      let image: string;
      try {
        image = await resizePhotoToDataUrl(picture);
      } catch {
        appendTo(host.aiThreadId, [{ id: host.makeId("ai-err"), sender: "other", text: photoUnreadableText, timestamp: clockTime() }]);
        return;
      }
      host.setDraft("");
      const asked: Message = {
        id: host.makeId("photo"),
        sender: "buyer",
        text: caption ? `📷 ${caption}` : "📷 Find this",
        timestamp: clockTime(),
        status: "read",
      };
      appendTo(host.aiThreadId, [asked], { unreadCount: 0 });
      await askAssistant(activeThread, caption || "Find this", undefined, image);
    },

    async placeOrder() {
      if (!host.read().checkoutTarget) return { ok: false, error: nothingToCheckOutText };
      return { ok: false, error: orderFailedText };
    },
  };
}

/** The assistant operations for one controller; their identity follows the host's. */
export function useAssistantOps(host: AssistantHost): AssistantOps {
  return useMemo(() => makeOps(host), [host]);
}

/** The assistant's hourly price-drop watch; announces drops through onDrop. Idle until the assistant client lands. */
export function usePriceDropWatcher(onDrop: (drops: PriceDrop[]) => void): void {
  void onDrop;
}
