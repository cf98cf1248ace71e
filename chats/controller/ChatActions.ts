/*
 * Types only, for the one object through which components inside a message act on the chats page.
 * It travels through ChatActionsContext, whose null default makes the hook throw outside a
 * provider. Two members, wishlist and orders, are data to read; the rest are calls back to the
 * page.
 */
import type { AssistantOrder, Listing, Product, Selection } from "@/assistant/types";
import type { EnrichRequest, OperationResult } from "@/assistant/assistantOps";
import type { Message } from "@/messaging/threadModel";

export type SpecFormSubmission = { prompt: string; category: string; preferences: Record<string, unknown> };

/** What every message-level component may do, read through `useChatActions`. */
export type ChatActions = {
  sendText: (text: string) => void;
  submitSpecForm: (submission: SpecFormSubmission) => void;
  /**
   * The one call that hands its caller a result; the others return void.
   */
  enrichProduct: (request: EnrichRequest) => Promise<OperationResult>;
  wishlist: string[];
  toggleWishlist: (productId: string) => void;
  orders: AssistantOrder[];
  startCheckout: (messageId: string, selection: Selection) => void;
  advanceOrder: (orderId: string) => void;
  retry: (messageId: string, retryText: string) => void;
  replyTo: (message: Message) => void;
  edit: (message: Message) => void;
  forward: (message: Message) => void;
  star: (message: Message) => void;
  react: (message: Message, emoji: string) => void;
  vote: (message: Message, choice: number) => void;
  decide: (message: Message) => void;
  remove: (message: Message, forEveryone: boolean) => void;
  lockSeller: (messageId: string, productName: string, currency: string, listing: Listing, lowestTotal: number) => void;
  showLocalComparison: (messageId: string, product: Product) => void;
};
