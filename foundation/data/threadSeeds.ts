// The threads a user has before any chat exists: the assistant, and the own
// store thread that the chats screen adds to what it lists.

import type { Thread } from "@/messaging/threadModel";

export const aiSeedThread: Thread = Object.freeze({
  id: "ai-shopper",
  title: "Lorvane AI",
  avatarInitials: "AI",
  isAi: true,
  online: true,
  lastSeen: "online",
  subtitle: "AI price finder",
  category: "ai",
  tag: "AI Shop",
  unreadCount: 0,
  lastMessage: "Ask me what you want to buy",
  updatedAt: "Now",
  quickReplies: [
    "Find a phone under PKR 50000",
    "Compare laptops under PKR 150000",
    "Show earbud deals under PKR 10000",
    "Help me choose a product",
  ],
  messages: [
    {
      id: "ai-greeting",
      sender: "other",
      text: "Hi! Ask me what you want to buy. I can find products and compare prices.",
      timestamp: "",
    },
  ],
}) as Thread;

/** What "threads" reads as while nothing is stored. */
export const seedThreads: Thread[] = Object.freeze([aiSeedThread]) as Thread[];

/** Never stored in "threads": the chats screen lists it beside them. */
export const storeThreadSeed: Thread = Object.freeze({
  id: "lorvane-store",
  title: "Lorvane Store",
  avatarInitials: "\u{1F6CD}\uFE0F",
  isStore: true,
  online: true,
  lastSeen: "online",
  subtitle: "Our own shop",
  // Listed with the assistant under the AI filter.
  category: "ai",
  tag: "Store",
  unreadCount: 0,
  lastMessage: "Shop by category and order",
  updatedAt: "",
  messages: [],
}) as Thread;

/** Threads of an older build that are never shown, though a stored list may still hold them. */
export const legacyThreadIds: ReadonlySet<string> = new Set(["friend-pelso", "family-ami", "friend-nilvo"]);
