// The chats controller's rules that need no React: ids, appending to the
// assistant thread, the seeds, the open selection and the chat list's
// search, filters and order.

import type { Product } from "@/assistant/types";
import { clockTime } from "@/foundation/clockTime";
import { aiSeedThread, seedThreads } from "@/foundation/data/threadSeeds";
import type { Message, Thread } from "@/messaging/threadModel";
import type { CheckoutTarget } from "./chatTypes";

export const aiThreadId = "ai-shopper";
/** Messages an assistant thread keeps. */
export const maxAssistantMessages = 200;
/** Longest text sent to a person or group, and to any other thread. */
export const maxSecureText = 2000;
export const maxOtherText = 500;

export const aiGreetingText =
  "Hi! Ask me about products, current prices, comparisons, availability, or shopping options. I can search the web and remember this chat.";

/** prefix-<epoch ms>-<up to five base-36 characters>. */
export function makeId(prefix: string, now: number = Date.now()): string {
  return `${prefix}-${now}-${Math.random().toString(36).slice(2, 7)}`;
}

/** Appends to a non-secure thread; the preview and clock follow the last new message, and only the last 200 stay. */
export function appendMessages(thread: Thread, messages: Message[], extra: Partial<Thread> = {}): Thread {
  const last = messages[messages.length - 1];
  return {
    ...thread,
    lastMessage: last.text || `${last.products?.length ?? 0} products found`,
    lastMessageFromBuyer: last.sender === "buyer",
    updatedAt: last.timestamp,
    ...extra,
    messages: [...thread.messages, ...messages].slice(-maxAssistantMessages),
  };
}

/** A fresh copy of a seeded thread; nothing for an id without a seed. */
export function freshSeedThread(id: string, now: Date = new Date()): Thread | undefined {
  const seed = seedThreads.find((thread) => thread.id === id);
  if (!seed) return undefined;
  if (!seed.isAi) return { ...seed, messages: [...seed.messages] };
  const time = clockTime(now);
  return {
    ...aiSeedThread,
    unreadCount: 0,
    lastMessageFromBuyer: false,
    updatedAt: time,
    quickReplies: [
      "Find a phone under PKR 50000",
      "Compare laptops under PKR 150000",
      "Show earbud deals under PKR 10000",
      "Help me choose a product",
    ],
    lastMessage: aiGreetingText,
    messages: [{ id: "ai-greeting", sender: "other", text: aiGreetingText, timestamp: time }],
  };
}

/** The newest selection of the thread while it has not been ordered. */
export function findOpenSelection(thread: Thread): CheckoutTarget | null {
  for (let index = thread.messages.length - 1; index >= 0; index -= 1) {
    const message = thread.messages[index];
    if (!message.selection) continue;
    return message.selection.orderId ? null : { messageId: message.id, selection: message.selection };
  }
  return null;
}

/** The products a local comparison offers: named, priced above 0, the first of each name. */
export function localAlternatives(products: readonly Product[]): Product[] {
  const names = new Set<string>();
  return products.filter((product) => {
    if (!product.name || !(product.price > 0) || names.has(product.name)) return false;
    names.add(product.name);
    return true;
  });
}

export type ThreadFilter = { id: string; label: string; passes: (thread: Thread) => boolean };

export const threadFilters: readonly ThreadFilter[] = Object.freeze([
  { id: "all", label: "All", passes: () => true },
  { id: "unread", label: "Unread", passes: (thread: Thread) => thread.unreadCount > 0 },
  { id: "ai", label: "AI Shop", passes: (thread: Thread) => thread.category === "ai" },
  { id: "people", label: "People", passes: (thread: Thread) => thread.category === "people" },
  { id: "archived", label: "Archived", passes: (thread: Thread) => Boolean(thread.archived) },
]);

export function threadPriority(thread: Thread): number {
  if (thread.pinned) return 2;
  return thread.isAi || thread.isStore ? 1 : 0;
}

type SearchText = {
  head: string[];
  body?: string;
  /** The last query looked for in the messages, and whether they held it. */
  asked?: string;
  found?: boolean;
};

// Lower-cased texts per thread record. Threads are replaced, never changed
// in place, so a record's texts never go stale, and typing a search only
// lower-cases the threads that changed since the last keystroke.
const searchTexts = new WeakMap<Thread, SearchText>();
// Joins message texts so one search covers them all; it cannot be typed.
const joiner = "\u0000";

function searchTextOf(thread: Thread): SearchText {
  let text = searchTexts.get(thread);
  if (!text) {
    text = { head: [thread.title, thread.lastMessage, thread.subtitle].map((part) => (part ?? "").toLowerCase()) };
    searchTexts.set(thread, text);
  }
  return text;
}

function bodyOf(thread: Thread, text: SearchText): string {
  text.body ??= thread.messages.map((message) => (message.text ?? "").toLowerCase()).join(joiner);
  return text.body;
}

/** Whether a thread matches the search; message texts count from two characters on. */
export function matchesSearch(thread: Thread, query: string): boolean {
  return query === "" || matchesLowered(thread, query.toLowerCase());
}

function matchesLowered(thread: Thread, needle: string): boolean {
  const text = searchTextOf(thread);
  const [title, last, subtitle] = text.head;
  if (title.includes(needle) || last.includes(needle) || subtitle.includes(needle)) return true;
  if (needle.length < 2 || needle.includes(joiner)) return false;
  // Typing narrows the search: messages that lacked the shorter text lack the longer one too.
  if (text.asked !== undefined) {
    if (needle === text.asked) return Boolean(text.found);
    if (!text.found && needle.includes(text.asked)) return false;
  }
  const found = bodyOf(thread, text).includes(needle);
  text.asked = needle;
  text.found = found;
  return found;
}

/** The chat list: searched, filtered by the chip, ordered by priority then newest activity (stable). */
export function filterThreads(threads: readonly Thread[], query: string, filterId: string): Thread[] {
  const filter = threadFilters.find((entry) => entry.id === filterId) ?? threadFilters[0];
  const needle = query.toLowerCase();
  const kept = threads.filter((thread) => {
    if (filter.id === "archived") {
      if (!thread.archived) return false;
    } else {
      if (thread.archived && query === "") return false;
      if (!filter.passes(thread)) return false;
    }
    return needle === "" || matchesLowered(thread, needle);
  });
  return kept
    .map((thread, index) => ({ thread, index, priority: threadPriority(thread), at: thread.lastAt ?? 0 }))
    .sort((a, b) => b.priority - a.priority || b.at - a.at || a.index - b.index)
    .map((entry) => entry.thread);
}
