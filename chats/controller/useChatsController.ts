"use client";

import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";
import {
  useAssistantOps,
  usePriceDropWatcher,
  type AssistantHost,
  type AssistantOps,
  type OrderResult,
  type PriceDrop,
} from "@/assistant/assistantOps";
import type { CheckoutDetails } from "@/assistant/types";
import { clockTime } from "@/foundation/clockTime";
import { errorText } from "@/foundation/errorText";
import { makeBuyerMessage } from "@/foundation/data/makeBuyerMessage";
import { aiSeedThread, storeThreadSeed } from "@/foundation/data/threadSeeds";
import { useAlerts } from "@/foundation/data/useAlerts";
import { useLockedDeals } from "@/foundation/data/useLockedDeals";
import { useOrders } from "@/foundation/data/useOrders";
import { useThreads } from "@/foundation/data/useThreads";
import { useWishlist } from "@/foundation/data/useWishlist";
import { bearerToken } from "@/foundation/sessionStore";
import { backendBaseUrl } from "@/foundation/settings";
import { queueBackupErase } from "@/messaging/backup/queueBackupErase";
import { changeThread, isSecureThread, type Message, type Thread } from "@/messaging/threadModel";
import { useMessaging } from "@/messaging/useMessaging";
import { useConversationActions, type ConversationActions, type ConversationOptions } from "../peer/useConversationActions";
import { useShopThreads } from "../useShopThreads";
import type { ChatActions, SpecFormSubmission } from "./ChatActions";
import type { CheckoutTarget, DevicePosition } from "./chatTypes";
import {
  aiThreadId,
  appendMessages,
  filterThreads,
  findOpenSelection,
  freshSeedThread,
  localAlternatives,
  makeId,
  maxOtherText,
  maxSecureText,
} from "./chatsCore";

export const blockQuestion = (title: string) => `Block ${title}? They will not be able to message or call you.`;
export const decideFailedText = "That did not work. Check your internet and try again.";
export const startChatFailedText = "Could not start the chat.";

/**
 * These names are used directly as keys of a stored thread, so each must be a flag that can be
 * flipped with a plain negation.
 */
export type ThreadToggle = "pinned" | "archived" | "muted";
export type RequestDecision = "accept" | "block" | "unblock";

/** What the chats page receives from its controller. */
export type ChatsController = {
  peer: ConversationActions;
  forwarding: Message | null;
  /**
   * Clears the message waiting to be forwarded; it sends nothing.
   */
  closeForward: () => void;
  /** Stored person and group threads a message may be forwarded to: accepted, not left, not blocked. */
  forwardTargets: Thread[];
  toggleThread: (threadId: string, field: ThreadToggle) => void;
  cancelEdit: () => void;
  /** Nothing on success, else the text to show. */
  startPeerChat: (phone: string) => Promise<string | undefined>;
  decideRequest: (thread: Thread, decision: RequestDecision) => Promise<void>;
  threads: Thread[];
  /** The stored threads, then the own store thread, then the shops. */
  allThreads: Thread[];
  filteredThreads: Thread[];
  activeThread: Thread;
  searchQuery: string;
  setSearchQuery: (query: string) => void;
  activeFilter: string;
  setActiveFilter: (filterId: string) => void;
  /**
   * Matters on narrow windows. From 768px up, the conversation counts as shown whatever this flag
   * says.
   */
  mobileShowChat: boolean;
  setMobileShowChat: (shown: boolean) => void;
  /**
   * The draft of the open thread. Each thread keeps its own, so switching threads changes this
   * value without losing the other text.
   */
  messageText: string;
  setMessageText: (text: string | ((current: string) => string)) => void;
  isAiTyping: boolean;
  sendTextToActiveThread: (text: string) => Promise<void>;
  handleSendMessage: (event: { preventDefault(): void }) => void;
  searchByPhoto: (picture: File) => Promise<void>;
  selectThread: (threadId: string) => void;
  resetThread: (threadId: string) => void;
  checkoutTarget: CheckoutTarget | null;
  closeCheckout: () => void;
  placeOrder: (details: CheckoutDetails) => Promise<OrderResult>;
  syncingMessageIds: Record<string, true>;
  /**
   * Gets a new identity only when the wishlist or the orders change; the functions inside stay the
   * same.
   */
  actions: ChatActions;
  resetChat: () => void;
  /** For the page's start-up and event steps: the assistant ask and the stored-thread updater. */
  askAssistant: AssistantOps["askAssistant"];
  updateThread: (threadId: string, change: (thread: Thread) => Thread) => void;
};

export type ChatsControllerOptions = { peer?: ConversationOptions };

/**
 * The values of the latest committed render. Operations are built once and would otherwise keep
 * the values of the first render, so they must read everything that changes through this object at
 * the moment they run.
 */
type Live = {
  setThreads: ReturnType<typeof useThreads>["setThreads"];
  userKey: string;
  threads: Thread[];
  activeThread: Thread;
  drafts: Record<string, string>;
  checkoutTarget: CheckoutTarget | null;
  location?: DevicePosition;
  wishlist: string[];
  alerts: ReturnType<typeof useAlerts>["alerts"];
  orders: ReturnType<typeof useOrders>["orders"];
  peer: ConversationActions;
  secure: ReturnType<typeof useMessaging>["secure"];
  stores: {
    setWishlist: ReturnType<typeof useWishlist>["setWishlist"];
    toggleWishlist: ReturnType<typeof useWishlist>["toggleWishlist"];
    setAlerts: ReturnType<typeof useAlerts>["setAlerts"];
    setOrders: ReturnType<typeof useOrders>["setOrders"];
    advanceOrder: ReturnType<typeof useOrders>["advanceOrder"];
    lockDeal: ReturnType<typeof useLockedDeals>["lockDeal"];
    clearDeals: ReturnType<typeof useLockedDeals>["clearDeals"];
  };
};

type Setters = {
  /**
   * Holds the same id as the active-thread state but changes at once, so an operation that runs
   * right after a selection already sees the new id without waiting for a render.
   */
  activeId: RefObject<string>;
  setActiveId: (id: string) => void;
  setMobileShowChat: (shown: boolean) => void;
  setDrafts: (update: (drafts: Record<string, string>) => Record<string, string>) => void;
  /**
   * Takes an updater because several asks can overlap; setting a fixed number would lose one of
   * them.
   */
  setAiTypingCount: (update: (count: number) => number) => void;
  setCheckoutTarget: (target: CheckoutTarget | null) => void;
  setSyncing: (update: (ids: Record<string, true>) => Record<string, true>) => void;
  setForwarding: (message: Message | null) => void;
};

/** Fire and forget: the server forgets the assistant's memory of this user's chat. */
function forgetAssistantHistory(): void {
  // The catch covers network failures only, since fetch resolves even for an error status. The
  // caller neither waits for the result nor learns of it.
  fetch(`${backendBaseUrl()}/ai/history`, { method: "DELETE", headers: { Authorization: `Bearer ${bearerToken()}` } }).catch(
    () => undefined,
  );
}

/**
 * Removes the key itself instead of setting it to undefined. A record without the field is
 * returned as the same object, so nothing appears to have changed.
 */
function without<T extends object, K extends keyof T>(record: T, field: K): Omit<T, K> {
  if (!(field in record)) return record;
  const copy = { ...record };
  delete copy[field];
  return copy;
}

/**
 * Runs once per mounted hook, which is what keeps the returned functions identical across renders.
 * Values must be read from `live.current` inside each function; reading them out here would freeze
 * them at the first render.
 */
function makeController(live: RefObject<Live>, set: Setters, enrichingKeys: Set<string>) {
  const updateThread = (threadId: string, change: (thread: Thread) => Thread) => {
    live.current.setThreads((list) => changeThread(list, threadId, change));
  };

  // Accepts a text or an updater, and a thread without a draft counts as empty. Appending "salam"
  // to a missing draft gives "salam", not "undefinedsalam".
  const setDraftOf = (threadId: string, text: string | ((current: string) => string)) =>
    set.setDrafts((drafts) => {
      const current = drafts[threadId] ?? "";
      const next = typeof text === "function" ? text(current) : text;
      // Returning the same object when the text is unchanged lets React skip the update.
      return next === current ? drafts : { ...drafts, [threadId]: next };
    });

  // The assistant's operations reach the controller through this object. It is created once, so
  // its store functions look up the current store on each call instead of holding on to one.
  const host: AssistantHost = {
    aiThreadId,
    makeId: (prefix) => makeId(prefix),
    updateThread,
    appendMessages,
    findOpenSelection,
    // A message is syncing while its id is a key here, and the value is never false. Marking "a"
    // turns {} into {a: true}, and unmarking removes the key again. Repeating a mark returns the
    // same object.
    markSyncing: (messageId, on) =>
      set.setSyncing((ids) => {
        if (Boolean(ids[messageId]) === on) return ids;
        if (on) return { ...ids, [messageId]: true };
        const { [messageId]: _done, ...rest } = ids;
        return rest;
      }),
    enrichingKeys,
    raiseTyping: () => set.setAiTypingCount((count) => count + 1),
    // Lowering more often than raising stops at zero, so a surplus call cannot cancel out a later
    // ask.
    lowerTyping: () => set.setAiTypingCount((count) => Math.max(0, count - 1)),
    setCheckoutTarget: set.setCheckoutTarget,
    // Writes to the thread that is open when this runs, which after a long ask may differ from the
    // thread the ask began in.
    setDraft: (text) => setDraftOf(set.activeId.current, text),
    toggleWishlist: (productId) => live.current.stores.toggleWishlist(productId),
    setWishlist: (update) => live.current.stores.setWishlist(update),
    setAlerts: (update) => live.current.stores.setAlerts(update),
    setOrders: (update) => live.current.stores.setOrders(update),
    lockDeal: (deal) => live.current.stores.lockDeal(deal),
    clearDeals: () => live.current.stores.clearDeals(),
    // Gives the state of the last committed render. Updates queued in the same tick are not in it
    // yet, so a caller that needs its own change must carry that along itself.
    read: () => {
      const { activeThread, drafts, threads, checkoutTarget, location, wishlist, alerts, orders } = live.current;
      return { activeThread, draft: drafts[activeThread.id] ?? "", threads, checkoutTarget, location, wishlist, alerts, orders };
    },
  };

  const selectThread = (threadId: string) => {
    set.setActiveId(threadId);
    set.setMobileShowChat(true);
    // A thread with nothing unread is handed back as the same object, so opening it again does not
    // count as an edit.
    updateThread(threadId, (thread) => (thread.unreadCount === 0 ? thread : { ...thread, unreadCount: 0 }));
  };

  // Used after the open thread was removed. Hiding the conversation brings a narrow window back to
  // the list instead of jumping into the assistant chat.
  const openAssistantThread = () => {
    set.setActiveId(aiThreadId);
    set.setMobileShowChat(false);
  };

  const dropStored = (threadId: string) => live.current.setThreads((list) => list.filter((thread) => thread.id !== threadId));

  const resetAssistant = () => {
    // The assertion relies on freshSeedThread knowing the assistant's id; for other ids the result
    // is checked before use.
    const fresh = freshSeedThread(aiThreadId)!;
    // A stored assistant thread is replaced at its own position, so the list order holds. If there
    // is none, the fresh one goes to the front.
    live.current.setThreads((list) =>
      list.some((thread) => thread.id === aiThreadId)
        ? list.map((thread) => (thread.id === aiThreadId ? fresh : thread))
        : [fresh, ...list],
    );
    // An open checkout and locked deals belong to the conversation just wiped, so they are cleared
    // with it, and the server is told to drop its history too.
    set.setCheckoutTarget(null);
    live.current.stores.clearDeals();
    forgetAssistantHistory();
  };

  return {
    host,
    updateThread,
    setDraftOf,
    selectThread,

    toggleThread(threadId: string, field: ThreadToggle) {
      // Flips the value stored at that moment. A flag that was never set is undefined, so the
      // first toggle turns it on.
      updateThread(threadId, (thread) => ({ ...thread, [field]: !thread[field] }));
    },

    cancelEdit() {
      live.current.peer.cancelEdit();
      // startEdit's caller put the old message text into the composer, so leaving the edit has to
      // empty it, or that text could be sent as a new message.
      setDraftOf(set.activeId.current, "");
    },

    async startPeerChat(phone: string): Promise<string | undefined> {
      try {
        const id = await live.current.peer.startChat(phone);
        // Runs only once startChat has resolved, so a failed start leaves the open thread as it
        // was.
        set.setActiveId(id);
        set.setMobileShowChat(true);
        return undefined;
      } catch (error) {
        // An error that yields an empty text falls back to the general sentence. Returning an
        // empty string would look like success to a caller testing for a message.
        return errorText(error) || startChatFailedText;
      }
    },

    async decideRequest(thread: Thread, decision: RequestDecision) {
      // Decisions are addressed to a person, so a thread without a peer id, such as a group, is
      // ignored.
      if (thread.peerId === undefined) return;
      if (decision === "block" && !window.confirm(blockQuestion(thread.title))) return;
      try {
        // The relay decides before anything changes locally. If this rejects, the user is alerted
        // and the stored thread keeps its flags, so both sides still agree.
        await live.current.secure.decide(thread.peerId, decision);
      } catch {
        window.alert(decideFailedText);
        return;
      }
      if (decision === "accept") updateThread(thread.id, (current) => without(current, "request") as Thread);
      else if (decision === "unblock") updateThread(thread.id, (current) => without(current, "blocked") as Thread);
      else {
        // Reads the thread again because the argument may predate the confirmation and the wait.
        // If a request was accepted meanwhile, the current entry leads to a blocked chat instead
        // of a removal.
        const stored = live.current.threads.find((entry) => entry.id === thread.id) ?? thread;
        if (stored.request) {
          // A blocked request disappears altogether, so the view must move elsewhere. An accepted
          // chat stays in the list with its history and is only marked.
          dropStored(thread.id);
          openAssistantThread();
        } else updateThread(thread.id, (current) => ({ ...current, blocked: true }));
      }
    },

    // What a reset means depends on the thread: a group the user is in is emptied, a person thread
    // or a left group is removed, and a seeded thread returns to its starting content. The checks
    // run in that order, and each handled case returns.
    resetThread(threadId: string) {
      const thread = live.current.threads.find((entry) => entry.id === threadId);
      if (thread) {
        // For example, peer-5 gives true and a left group-7 gives true, while group-7 with the
        // user still in it gives false and stays in the list.
        const drop = thread.peerId !== undefined || (thread.groupId !== undefined && Boolean(thread.left));
        queueBackupErase(live.current.userKey, drop ? { threadId, drop: true } : { threadId });
        // Membership continues after the reset, so the thread has to remain for new messages; only
        // its content, preview and unread count go.
        if (thread.groupId !== undefined && !thread.left) {
          updateThread(threadId, (current) => ({ ...current, messages: [], lastMessage: "", unreadCount: 0 }));
          return;
        }
        // A group the user is in has already returned, so what arrives here is a person thread or
        // a left group.
        if (isSecureThread(thread)) {
          dropStored(threadId);
          openAssistantThread();
          return;
        }
      }
      // Stands outside the stored-thread block, so the assistant can be reset even when its thread
      // is not in the list.
      if (threadId === aiThreadId) {
        resetAssistant();
        return;
      }
      // An id without a seed gives nothing here, and the list is left alone.
      const fresh = freshSeedThread(threadId);
      if (fresh) live.current.setThreads((list) => list.map((entry) => (entry.id === threadId ? fresh : entry)));
    },

    resetChat: resetAssistant,

    onDrop(drops: PriceDrop[]) {
      if (drops.length === 0) return;
      const messages: Message[] = drops.map((drop) => ({
        id: makeId("alert"),
        sender: "other",
        text: drop.text,
        timestamp: clockTime(),
      }));
      // The unread count grows by the number of drops: one unread message and two drops make
      // three. It is taken from the thread inside the updater, so batches arriving close together
      // add up.
      updateThread(aiThreadId, (thread) => appendMessages(thread, messages, { unreadCount: thread.unreadCount + messages.length }));
    },

    showLocalComparison(messageId: string, product: { id: string }) {
      updateThread(aiThreadId, (thread) => {
        const index = thread.messages.findIndex((message) => message.id === messageId);
        // The message may be gone by now, for instance after a reset, and then the thread is
        // returned unchanged.
        if (index < 0) return thread;
        const message = thread.messages[index];
        // The array is copied before one entry is replaced, because the old array still belongs to
        // the previous state.
        const messages = thread.messages.slice();
        messages[index] = {
          ...message,
          localComparison: { productId: product.id, alternatives: localAlternatives(message.products ?? []) },
        };
        return { ...thread, messages };
      });
    },
  };
}

/**
 * The state holder of the /chats page: the listed threads with search and
 * filters, the open thread, drafts and flags, and where a typed text goes.
 * Its operations and its `actions` keep their identity across renders.
 */
export function useChatsController(initialQuery: string, options: ChatsControllerOptions = {}): ChatsController {
  const { userKey, threads, setThreads } = useThreads();
  const { wishlist, setWishlist, toggleWishlist } = useWishlist();
  const { alerts, setAlerts } = useAlerts();
  const { orders, setOrders, advanceOrder } = useOrders();
  const { lockDeal, clearDeals } = useLockedDeals();
  const shopThreads = useShopThreads();
  const { secure } = useMessaging();

  const [activeId, setActiveIdState] = useState(aiThreadId);
  // The state makes the page render, while this copy serves the operations. Both start at the
  // assistant and are afterwards changed together.
  const activeIdRef = useRef(aiThreadId);
  // A page opened with a query goes straight to the conversation on a narrow window; otherwise the
  // list comes first.
  const [mobileShowChat, setMobileShowChat] = useState(initialQuery !== "");
  const [searchQuery, setSearchQuery] = useState("");
  const [activeFilter, setActiveFilter] = useState("all");
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  // A count rather than a flag: with two asks running, the first to finish lowers it from 2 to 1
  // and the typing sign stays.
  const [aiTypingCount, setAiTypingCount] = useState(0);
  const [checkoutTarget, setCheckoutTarget] = useState<CheckoutTarget | null>(null);
  const [location, setLocation] = useState<DevicePosition>();
  const [syncingMessageIds, setSyncing] = useState<Record<string, true>>({});
  // One set for the life of the hook, changed in place. It causes no render, so nothing displayed
  // should depend on it.
  const [enrichingKeys] = useState(() => new Set<string>());
  const [forwarding, setForwarding] = useState<Message | null>(null);

  const allThreads = useMemo(() => [...threads, storeThreadSeed, ...shopThreads], [threads, shopThreads]);
  // The active id can point to a thread that was just removed. Falling back to the first stored
  // thread and then to the seed keeps this defined, even with an empty list.
  const activeThread = allThreads.find((thread) => thread.id === activeId) ?? threads[0] ?? aiSeedThread;
  // The type checks cover rendering on the server and environments without matchMedia; there, the
  // flag alone decides.
  const conversationShown =
    mobileShowChat || (typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia("(min-width: 768px)").matches);

  const peer = useConversationActions({ setThreads, activeThread, conversationShown }, options.peer);

  const stores = { setWishlist, toggleWishlist, setAlerts, setOrders, advanceOrder, lockDeal, clearDeals };
  const snapshot: Live = { setThreads, userKey, threads, activeThread, drafts, checkoutTarget, location, wishlist, alerts, orders, peer, secure, stores };
  const live = useRef<Live>(snapshot);
  // Without a dependency list this runs after every commit and before the browser paints, so event
  // handlers find current values. Writing the ref during render could expose values from a render
  // React later discards.
  useLayoutEffect(() => {
    live.current = snapshot;
  });

  // The state initializer runs once and its result is kept. useMemo gives no such guarantee, and a
  // rebuilt controller would change every function handed to the page.
  const [controller] = useState(() =>
    makeController(
      live,
      {
        activeId: activeIdRef,
        // The ref is set first, so code later in the same event already sees the new thread; the
        // state follows with the next render.
        setActiveId: (id) => {
          activeIdRef.current = id;
          setActiveIdState(id);
        },
        setMobileShowChat,
        setDrafts,
        setAiTypingCount,
        setCheckoutTarget,
        setSyncing,
        setForwarding,
      },
      enrichingKeys,
    ),
  );
  const assistant = useAssistantOps(controller.host);
  // The operations below are built once, so they call the assistant through this ref to reach the
  // functions of the latest render.
  const assistantRef = useRef(assistant);
  useLayoutEffect(() => {
    assistantRef.current = assistant;
  });
  usePriceDropWatcher(controller.onDrop);

  // Operations that reach the assistant; built once, they read the controller's state when they run.
  const [operations] = useState(() => {
    const sendTextToActiveThread = async (text: string) => {
      const thread = live.current.activeThread;
      const secureThread = isSecureThread(thread);
      // Trims before cutting, so outer spaces use up none of the limit, and applies the longer
      // limit to person and group threads. 3000 letters with spaces around them become 2000 there
      // and 500 elsewhere.
      const clean = text.trim().slice(0, secureThread ? maxSecureText : maxOtherText);
      if (!clean) return;
      if (secureThread) {
        // The thread is captured before the wait, so a refused text returns to the draft it came
        // from even if the user has moved on. Anything typed there in the meantime wins over the
        // returned text.
        const outcome = await live.current.peer.sendText(thread, clean);
        // A refused edit loses nothing: the text goes back into the composer.
        if (outcome === "refused") controller.setDraftOf(thread.id, (current) => current || clean);
        return;
      }
      const message: Message = { ...makeBuyerMessage(thread.id, clean), id: makeId("msg") };
      controller.updateThread(thread.id, (current) => appendMessages(current, [message], { unreadCount: 0 }));
      // The thread in hand predates the update queued above, so the message is appended to it
      // again; otherwise the assistant would get a conversation lacking the question. Threads that
      // are not the assistant's just keep the message.
      if (thread.isAi) await assistantRef.current.askAssistant(appendMessages(thread, [message], { unreadCount: 0 }), clean);
    };

    // The wishlist and orders are left out because they change; they are merged in later, outside
    // this one-time block.
    const actions: Omit<ChatActions, "wishlist" | "orders"> = {
      sendText: (text) => void sendTextToActiveThread(text),
      submitSpecForm({ prompt, category, preferences }: SpecFormSubmission) {
        const thread = live.current.activeThread;
        // The form's answers only make sense to the assistant, so a submission while another
        // thread is open is dropped.
        if (!thread.isAi) return;
        const message: Message = {
          id: makeId("spec"),
          sender: "buyer",
          text: `Preferences submitted: ${prompt}`,
          status: "read",
          timestamp: clockTime(),
        };
        controller.updateThread(thread.id, (current) => appendMessages(current, [message], { unreadCount: 0 }));
        // The chat shows the prefixed sentence, whereas the assistant receives the bare prompt
        // with the form values beside it. As with a typed text, the new message is added by hand
        // to the captured thread.
        void assistantRef.current.askAssistant(appendMessages(thread, [message], { unreadCount: 0 }), prompt, {
          intakeForm: { category, preferences, capturedAt: new Date().toISOString() },
        });
      },
      enrichProduct: (request) => assistantRef.current.enrichProduct(request),
      toggleWishlist: (productId) => live.current.stores.toggleWishlist(productId),
      startCheckout: (messageId, selection) => setCheckoutTarget({ messageId, selection }),
      advanceOrder: (orderId) => live.current.stores.advanceOrder(orderId),
      // In a person or group thread the same message is sent again. Elsewhere the message with the
      // given id is removed and the question asked anew; the buyer's own text stays, so it is not
      // appended twice.
      retry(messageId, retryText) {
        const thread = live.current.activeThread;
        if (isSecureThread(thread)) {
          void live.current.peer.resend(thread, messageId);
          return;
        }
        // Applied both to the stored thread and to the captured copy, so the assistant does not
        // receive the removed notice as part of the conversation.
        const remove = (current: Thread) => ({ ...current, messages: current.messages.filter((message) => message.id !== messageId) });
        controller.updateThread(thread.id, remove);
        void assistantRef.current.askAssistant(remove(thread), retryText);
      },
      replyTo: (message) => live.current.peer.startReply(message),
      edit(message) {
        live.current.peer.startEdit(message);
        // Replaces whatever draft was there with the message's text, which the next send then
        // submits as the edit.
        controller.setDraftOf(activeIdRef.current, message.text);
      },
      forward: (message) => setForwarding(message),
      star: (message) => live.current.peer.star(message),
      react: (message, emoji) => live.current.peer.react(message, emoji),
      vote: (message, choice) => live.current.peer.vote(message, choice),
      decide: (message) => void live.current.peer.decide(message),
      remove: (message, forEveryone) => void live.current.peer.remove(message, forEveryone),
      lockSeller: (...args) => assistantRef.current.lockSeller(...args),
      showLocalComparison: controller.showLocalComparison,
    };

    return {
      sendTextToActiveThread,
      actions,
      handleSendMessage(event: { preventDefault(): void }) {
        event.preventDefault();
        const threadId = activeIdRef.current;
        const draft = live.current.drafts[threadId] ?? "";
        // A blank draft is left as it is, so pressing send on spaces does not clear the composer.
        if (!draft.trim()) return;
        // Must come before the send. A refused edit puts its text back only into an empty draft,
        // and clearing afterwards could wipe that restored text.
        controller.setDraftOf(threadId, "");
        void sendTextToActiveThread(draft);
      },
      setMessageText: (text: string | ((current: string) => string)) => controller.setDraftOf(activeIdRef.current, text),
      closeForward: () => setForwarding(null),
      closeCheckout: () => setCheckoutTarget(null),
      searchByPhoto: (picture: File) => assistantRef.current.searchByPhoto(picture),
      placeOrder: (details: CheckoutDetails) => assistantRef.current.placeOrder(details),
      askAssistant: ((...args) => assistantRef.current.askAssistant(...args)) as AssistantOps["askAssistant"],
    };
  });

  // Asked once per page; a refusal or a device without location leaves it unset.
  useEffect(() => {
    if (typeof navigator === "undefined" || !navigator.geolocation) return;
    // Accepts a position up to five minutes old and gives up after ten seconds. Until an answer
    // arrives the location stays undefined, so its readers must cope without it.
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => setLocation({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      () => undefined,
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 300_000 },
    );
  }, []);

  // `operations` never changes, so only a new wishlist or new orders produce a new object; typing
  // and switching threads do not.
  const actions = useMemo<ChatActions>(() => ({ ...operations.actions, wishlist, orders }), [operations, wishlist, orders]);
  const filteredThreads = useMemo(() => filterThreads(allThreads, searchQuery, activeFilter), [allThreads, searchQuery, activeFilter]);
  const forwardTargets = useMemo(
    () => threads.filter((thread) => isSecureThread(thread) && !thread.request && !thread.left && !thread.blocked),
    [threads],
  );

  return {
    peer,
    forwarding,
    closeForward: operations.closeForward,
    forwardTargets,
    toggleThread: controller.toggleThread,
    cancelEdit: controller.cancelEdit,
    startPeerChat: controller.startPeerChat,
    decideRequest: controller.decideRequest,
    threads,
    allThreads,
    filteredThreads,
    activeThread,
    searchQuery,
    setSearchQuery,
    activeFilter,
    setActiveFilter,
    mobileShowChat,
    setMobileShowChat,
    messageText: drafts[activeId] ?? "",
    setMessageText: operations.setMessageText,
    isAiTyping: aiTypingCount > 0,
    sendTextToActiveThread: operations.sendTextToActiveThread,
    handleSendMessage: operations.handleSendMessage,
    searchByPhoto: operations.searchByPhoto,
    selectThread: controller.selectThread,
    resetThread: controller.resetThread,
    checkoutTarget,
    closeCheckout: operations.closeCheckout,
    placeOrder: operations.placeOrder,
    syncingMessageIds,
    actions,
    resetChat: controller.resetChat,
    askAssistant: operations.askAssistant,
    updateThread: controller.updateThread,
  };
}
