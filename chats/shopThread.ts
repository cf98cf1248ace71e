/*
 * Builds a chat-list thread from a shop's summary by laying the shop's own fields over the store
 * thread's seed; seed fields not overridden here carry through.
 */
import { storeThreadSeed } from "@/foundation/data/threadSeeds";
import { shopBadge } from "@/foundation/store/shopBadge";
import type { Thread } from "@/messaging/threadModel";
import type { ShopSummary } from "@/store/types";

export const shopThreadPrefix = "shop-";
export const newSellerReplyText = "New reply from the seller";

/** A seller's shop as a thread of the chat list, shaped like the own store thread. */
export function shopThread(shop: ShopSummary, unread = 0): Thread {
  const about = typeof shop.about === "string" ? shop.about.trim() : "";
  // NaN, infinite, zero and negative counts become 0 and fractions round down, so 2.7 gives 2,
  // while 0.5 gives 0 and leaves the about text as the last message.
  const count = Number.isFinite(unread) && unread > 0 ? Math.floor(unread) : 0;
  return {
    ...storeThreadSeed,
    messages: [],
    id: `${shopThreadPrefix}${shop.id}`,
    shopId: shop.id,
    title: shop.name,
    avatarInitials: shop.emoji,
    subtitle: [shopBadge(shop), shop.verified ? "✔ Verified" : "Shop", shop.city].filter(Boolean).join(" · "),
    tag: "Shop",
    lastMessage: count ? newSellerReplyText : about || storeThreadSeed.lastMessage,
    unreadCount: count,
  };
}
