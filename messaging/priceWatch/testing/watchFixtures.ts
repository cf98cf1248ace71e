// Small group threads with vote decisions for the price-watch tests.
import type { Product } from "@/assistant/types";
import type { Message, Thread } from "../../threadModel";

export const dayMs = 86_400_000;
export const hourMs = 3_600_000;
export const shop = "https://shop.lorvane.example/products/";

/**
 * The address ends in the id, so different ids give different addresses and the same id can be
 * used to pin a price and to build the decision.
 */
export function product(id: string, price: number, seller = "Tech Bazaar"): Product {
  return { id, name: `Item ${id}`, price, currency: "PKR", seller, stockLabel: "In stock", specSummary: "", sourceUrl: `${shop}${id}` };
}

/**
 * `vexo.decides` is what makes the message a watched decision. `extra` is a shallow spread, so
 * passing `vexo` replaces the whole block and drops `decides` unless it is given again.
 */
export function decision(id: string, sentAt: number, first: Product, extra: Partial<Message> = {}): Message {
  return {
    id,
    sender: "buyer",
    text: "Decided",
    timestamp: "10:00",
    sentAt,
    vexo: { summary: `Summary ${id}`, read: 3, decides: `ans-${id}` },
    products: [first],
    ...extra,
  };
}

/**
 * User 1 plays the device's own user in the runner tests, leaving 2 and 3 as recipients.
 */
export function group(groupId: string, messages: Message[], extra: Partial<Thread> = {}): Thread {
  return {
    id: `group-${groupId}`,
    groupId,
    title: `Group ${groupId}`,
    avatarInitials: "G",
    online: false,
    lastSeen: "",
    subtitle: "",
    category: "",
    tag: "",
    unreadCount: 0,
    lastMessage: "",
    updatedAt: "",
    messages,
    members: [
      { userId: 1, name: "Me", phone: "+923000000001" },
      { userId: 2, name: "Sana", phone: "+923000000002" },
      { userId: 3, name: "Bilal", phone: "+923000000003" },
    ],
    ...extra,
  };
}
