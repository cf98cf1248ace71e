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
  /** Title, preview and subtitle, lower-cased and joined. */
  head: string;
  body?: string;
  /** The last query looked for in the messages, and where it first stood there (-1: nowhere). */
  asked?: string;
  at: number;
};

// Lower-cased texts per thread record. Threads are replaced, never changed
// in place, so a record's texts never go stale, and typing a search only
// lower-cases the threads that changed since the last keystroke.
const searchTexts = new WeakMap<Thread, SearchText>();
// Joins texts so one search covers them all; a query holding it is looked
// for text by text instead.
const joiner = "\u0000";

function searchTextOf(thread: Thread): SearchText {
  let text = searchTexts.get(thread);
  if (!text) {
    text = { head: headParts(thread).join(joiner), at: -1 };
    searchTexts.set(thread, text);
  }
  return text;
}

function headParts(thread: Thread): string[] {
  return [thread.title, thread.lastMessage, thread.subtitle].map((part) => (part ?? "").toLowerCase());
}

function bodyOf(thread: Thread, text: SearchText): string {
  text.body ??= thread.messages.map((message) => (message.text ?? "").toLowerCase()).join(joiner);
  return text.body;
}

/** Whether a thread matches the search; message texts count from two characters on. */
export function matchesSearch(thread: Thread, query: string): boolean {
  return query === "" || matchesLowered(thread, searchTextOf(thread), query.toLowerCase());
}

function matchesLowered(thread: Thread, text: SearchText, needle: string): boolean {
  // A query holding the joiner could match across two joined texts, so it
  // is looked for in each text on its own.
  if (needle.includes(joiner)) {
    return (
      headParts(thread).some((part) => part.includes(needle)) ||
      (needle.length > 1 && thread.messages.some((message) => (message.text ?? "").toLowerCase().includes(needle)))
    );
  }
  if (text.head.includes(needle)) return true;
  if (needle.length < 2) return false;
  // Typing narrows the search: messages that lacked the shorter text lack
  // the longer one too, and a longer text that starts with the shorter one
  // cannot stand before the shorter one's first place.
  let from = 0;
  const { asked, at } = text;
  if (asked !== undefined) {
    if (needle === asked) return at >= 0;
    if (at < 0) {
      if (needle.includes(asked)) return false;
    } else if (needle.startsWith(asked)) {
      from = at;
    }
  }
  text.asked = needle;
  text.at = bodyOf(thread, text).indexOf(needle, from);
  return text.at >= 0;
}

/** The threads of one list in chat-list order, with what ordering and searching them needs. */
type Ordered = {
  /** The list as given. */
  source: Thread[];
  /** Priority, activity time and search texts, by place in `source`. */
  priority: number[];
  at: number[];
  sourceTexts: SearchText[];
  /** Chat-list order: the threads, their places in `source` and their search texts. */
  sorted: Thread[];
  places: number[];
  texts: SearchText[];
};

// The order of the last list searched (one list: the chat page shows one).
// Typing keeps the list, so it is not sorted again on each keystroke, and a
// list that differs from it in a few threads (a message arrived, a chat was
// read) only moves those.
let lastOrdered: Ordered | undefined;
/** More changed threads than this and the list is sorted afresh. */
const maxMoved = 16;

function activityOf(thread: Thread): number {
  const at = thread.lastAt ?? 0;
  // Not a time at all: counted as none, so the order stays a total one.
  return Number.isNaN(at) ? 0 : at;
}

/** Negative when the thread at place a comes before the one at place b. */
function compareAt(ordered: Ordered, a: number, b: number): number {
  return ordered.priority[b] - ordered.priority[a] || ordered.at[b] - ordered.at[a] || a - b;
}

function orderedOf(threads: readonly Thread[]): Ordered {
  const known = lastOrdered;
  if (known && known.source.length === threads.length) {
    const changed: number[] = [];
    for (let place = 0; place < threads.length && changed.length <= maxMoved; place += 1) {
      if (known.source[place] !== threads[place]) changed.push(place);
    }
    if (changed.length === 0) return known;
    if (changed.length <= maxMoved) {
      reorder(known, threads, changed);
      return known;
    }
  }
  lastOrdered = sortedOrder(threads);
  return lastOrdered;
}

function sortedOrder(threads: readonly Thread[]): Ordered {
  const ordered: Ordered = {
    source: [...threads],
    priority: threads.map(threadPriority),
    at: threads.map(activityOf),
    sourceTexts: threads.map(searchTextOf),
    sorted: [],
    places: threads.map((_, place) => place),
    texts: [],
  };
  ordered.places.sort((a, b) => compareAt(ordered, a, b));
  ordered.sorted = ordered.places.map((place) => threads[place]);
  ordered.texts = ordered.places.map((place) => ordered.sourceTexts[place]);
  return ordered;
}

/** Puts the changed threads in; those whose order keys changed are taken out and inserted where they now belong. */
function reorder(ordered: Ordered, threads: readonly Thread[], changed: number[]): void {
  const moved = new Set<number>();
  for (const place of changed) {
    const thread = threads[place];
    ordered.source[place] = thread;
    ordered.sourceTexts[place] = searchTextOf(thread);
    const priority = threadPriority(thread);
    const at = activityOf(thread);
    if (priority !== ordered.priority[place] || at !== ordered.at[place]) {
      ordered.priority[place] = priority;
      ordered.at[place] = at;
      moved.add(place);
    }
  }
  if (moved.size > 0) {
    const places = ordered.places.filter((place) => !moved.has(place));
    for (const place of moved) {
      let low = 0;
      let high = places.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (compareAt(ordered, places[middle], place) < 0) low = middle + 1;
        else high = middle;
      }
      places.splice(low, 0, place);
    }
    ordered.places = places;
  }
  ordered.sorted = ordered.places.map((place) => ordered.source[place]);
  ordered.texts = ordered.places.map((place) => ordered.sourceTexts[place]);
}

/** The chat list: searched, filtered by the chip, ordered by priority then newest activity (stable). */
export function filterThreads(threads: readonly Thread[], query: string, filterId: string): Thread[] {
  const filter = threadFilters.find((entry) => entry.id === filterId) ?? threadFilters[0];
  const archivedOnly = filter.id === "archived";
  const needle = query.toLowerCase();
  const ordered = orderedOf(threads);
  const kept: Thread[] = [];
  for (let index = 0; index < ordered.sorted.length; index += 1) {
    const thread = ordered.sorted[index];
    if (archivedOnly) {
      if (!thread.archived) continue;
    } else {
      if (thread.archived && query === "") continue;
      if (!filter.passes(thread)) continue;
    }
    if (needle === "" || matchesLowered(thread, ordered.texts[index], needle)) kept.push(thread);
  }
  return kept;
}
