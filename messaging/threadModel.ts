// The chat records every screen, the inbox reducer, the provider and the
// backup merge share. Records are replaced, never changed in place, so a
// thread or list that nothing touched keeps its identity and memoised screens
// skip it.

import type {
  AssistantOrder,
  Comparison,
  LocalComparison,
  PriceHistory,
  Product,
  Selection,
  SpecForm,
  Versus,
} from "@/assistant/types";

/** Reference to an encrypted attachment. */
export type MediaRef = {
  /** 32 lower-case hex characters. */
  mediaId: string;
  key: string;
  iv: string;
  hash: string;
  name: string;
  mime: string;
  size: number;
};

/** A group member as the relay lists it (the user included). */
export type GroupMember = { userId: number; name: string; phone: string };

/**
 * The assistant's group-answer block without its products (the message field
 * `vexo`); the products travel as the message's `products`.
 */
export type GroupAnswerBlock = {
  summary: string;
  /** How many members' lines the assistant read for this answer. */
  read: number;
  /** On a vote decision: the id of the answer that was voted on. */
  decides?: string;
  /** On a price-drop follow-up: the id of the decision it is about. */
  drop?: string;
};

/** The whole group answer as it travels between members: the block with its products (at most 9). */
export type GroupAnswer = GroupAnswerBlock & { products: Product[] };

/** A failed or partly failed send, kept so the user can retry. */
export type MessageError = {
  retryText: string;
  /** User ids that did not get it. */
  unsent?: number[];
  /** The line shown under the bubble. */
  note?: string;
};

/** Own person and group messages climb "sent" → "delivered" → "read". */
export type MessageStatus = "sent" | "delivered" | "read";

export type Message = {
  id: string;
  /** "buyer" for the user's own messages, "other" for everything else. */
  sender: "buyer" | "other";
  /** Author's user id on a received person or group message. */
  from?: number;
  text: string;
  /** Clock text of the sending time. */
  timestamp: string;
  /** Epoch ms of sending (received: the relay's time of the envelope). */
  sentAt?: number;
  /** Epoch ms after which the message is removed. */
  expiresAt?: number;
  status?: MessageStatus;
  media?: MediaRef;
  replyTo?: string;
  forwarded?: boolean;
  edited?: boolean;
  deleted?: boolean;
  seen?: boolean;
  starred?: boolean;
  /** Emoji by "me" or decimal user id; empty means no reaction. */
  reactions?: Record<string, string>;
  /** Chosen product index by "me" or decimal user id; -1 means no vote. */
  votes?: Record<string, number>;
  readBy?: number[];
  deliveredTo?: number[];
  error?: MessageError;
  transcript?: string;
  vexo?: GroupAnswerBlock;
  products?: Product[];
  specForm?: SpecForm;
  comparison?: Comparison;
  selection?: Selection;
  history?: PriceHistory;
  versus?: Versus;
  order?: AssistantOrder;
  localComparison?: LocalComparison;
};

/** A chat thread; fields are absent unless written. */
export type Thread = {
  id: string;
  /** The other person's user id (person threads only). */
  peerId?: number;
  phone?: string;
  /** The group's id (group threads only). */
  groupId?: string;
  /** A person thread from a sender the user has not accepted. */
  request?: boolean;
  title: string;
  avatarInitials: string;
  /** Only ever a "data:image/jpeg;base64," data URL. */
  avatar?: string;
  online: boolean;
  lastSeen: string;
  subtitle: string;
  category: string;
  tag: string;
  unreadCount: number;
  lastMessage: string;
  lastMessageFromBuyer?: boolean;
  /** Clock text of the last message. */
  updatedAt: string;
  /** Epoch ms of the last activity; the list's order key (absent = 0). */
  lastAt?: number;
  quickReplies?: string[];
  /** Oldest first. */
  messages: Message[];
  members?: GroupMember[];
  adminId?: number;
  left?: boolean;
  /** Disappearing-message time in seconds; absent = off. */
  timer?: number;
  muted?: boolean;
  pinned?: boolean;
  archived?: boolean;
  blocked?: boolean;
  isAi?: boolean;
  isStore?: boolean;
  shopId?: number;
};

/** Messages a person or group thread keeps; appending drops the oldest. */
export const maxThreadMessages = 500;

/** Longest received text, on sending and on receipt. */
export const maxMessageText = 2000;
export const maxReplyTo = 200;
/** Longest received message or target id. */
export const maxIncomingId = 80;
export const maxEmoji = 8;
/** 90 days: the longest disappearing-message timer. */
export const maxTimerSeconds = 7_776_000;
export const maxVote = 20;

export const deletedPreview = "Message deleted";

export function peerThreadId(userId: number): string {
  return `peer-${userId}`;
}

/** Group ids are text everywhere in the client; relay numbers are turned into text where they arrive. */
export function groupThreadId(groupId: string): string {
  return `group-${groupId}`;
}

export function personThread(userId: number, phone: string, request = false): Thread {
  return {
    id: peerThreadId(userId),
    peerId: userId,
    phone,
    request,
    title: phone,
    avatarInitials: phone.slice(-2),
    online: false,
    lastSeen: "End-to-end encrypted",
    subtitle: "",
    category: "people",
    tag: "",
    unreadCount: 0,
    lastMessage: "",
    updatedAt: "",
    messages: [],
  };
}

export function groupThread(groupId: string, name: string, now: number = Date.now()): Thread {
  const { peerId: _peerId, phone: _phone, request: _request, ...defaults } = personThread(0, "");
  return {
    ...defaults,
    title: name,
    id: groupThreadId(groupId),
    groupId,
    avatarInitials: name.slice(0, 2).toUpperCase(),
    members: [],
    lastAt: now,
  };
}

/** Person and group threads are the end-to-end encrypted ones. */
export function isSecureThread(thread: Pick<Thread, "peerId" | "groupId">): boolean {
  return thread.peerId !== undefined || thread.groupId !== undefined;
}

export function previewText(message: Pick<Message, "deleted" | "text" | "media">): string {
  if (message.deleted) return deletedPreview;
  if (message.text) return message.text;
  if (message.media) return `📎 ${message.media.name}`;
  return "";
}

/** The first n UTF-16 code units of a text; anything that is not text gives "". */
export function clampString(value: unknown, n: number): string {
  return typeof value === "string" ? value.slice(0, n) : "";
}

/** Whole seconds 1 ... 90 days; anything else (including 0) means the timer is off. */
export function clampTimer(value: unknown): number | undefined {
  if (typeof value !== "number" && typeof value !== "string") return undefined;
  if (typeof value === "string" && value.trim() === "") return undefined;
  const seconds = Math.floor(Number(value));
  if (!Number.isFinite(seconds) || seconds < 1) return undefined;
  return Math.min(seconds, maxTimerSeconds);
}

/** A product index clamped to -1 ... 20; anything but a whole number is "no vote". */
export function clampVote(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value)) return -1;
  return Math.max(-1, Math.min(maxVote, value));
}

const mediaIdPattern = /^[0-9a-f]{32}$/;

/** A clean attachment reference, or nothing when the media id is not 32 lower-case hex digits. */
export function sanitiseMedia(value: unknown): MediaRef | undefined {
  if (!value || typeof value !== "object") return undefined;
  const raw = value as Record<string, unknown>;
  if (typeof raw.mediaId !== "string" || !mediaIdPattern.test(raw.mediaId)) return undefined;
  return {
    mediaId: raw.mediaId,
    key: clampString(raw.key, 64),
    iv: clampString(raw.iv, 32),
    hash: clampString(raw.hash, 64),
    name: clampString(raw.name, 120) || "file",
    mime: clampString(raw.mime, 100),
    size: numberOr0(raw.size),
  };
}

function numberOr0(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** The local id of a received message: "in-<authorId>-<the author's own id>". */
export function incomingMessageId(authorId: number, id: string): string {
  return `in-${authorId}-${id}`;
}

/** The id the author gave a message, which receipts, reactions and votes name. */
export function stripIncomingPrefix(messageId: string): string {
  return messageId.replace(/^in-\d+-/, "");
}

/** The list preview of a message list: its last message, or "" when empty. */
export function lastMessagePreview(messages: readonly Message[]): string {
  const last = messages[messages.length - 1];
  return last ? previewText(last) : "";
}

/**
 * Appends one message the way every writer does: the thread's preview, clock
 * text and order key follow the new message, and only the newest `max` stay.
 */
export function appendMessage(thread: Thread, message: Message, max: number = maxThreadMessages): Thread {
  const messages = thread.messages.slice(Math.max(0, thread.messages.length - max + 1));
  messages.push(message);
  return {
    ...thread,
    messages,
    lastMessage: previewText(message),
    lastMessageFromBuyer: message.sender === "buyer",
    updatedAt: message.timestamp,
    lastAt: message.sentAt ?? thread.lastAt,
  };
}

/**
 * Changes one message in place (reaction, vote, edit, delete, status). A
 * missing message or a change that gives back the same record leaves the
 * thread itself unchanged.
 */
export function changeMessage(thread: Thread, messageId: string, change: (message: Message) => Message): Thread {
  // Targets are mostly recent messages.
  const index = thread.messages.findLastIndex((message) => message.id === messageId);
  if (index < 0) return thread;
  const before = thread.messages[index];
  const after = change(before);
  if (after === before) return thread;
  const messages = thread.messages.slice();
  messages[index] = after;
  return { ...thread, messages, lastMessage: lastMessagePreview(messages) };
}

/**
 * Changes one thread of a list. A missing thread or a change that gives back
 * the same record leaves the list itself unchanged.
 */
export function changeThread(threads: Thread[], threadId: string, change: (thread: Thread) => Thread): Thread[] {
  const index = threads.findIndex((thread) => thread.id === threadId);
  if (index < 0) return threads;
  const before = threads[index];
  const after = change(before);
  if (after === before) return threads;
  const next = threads.slice();
  next[index] = after;
  return next;
}

/** Removes every message whose time is up; the same list comes back when none is. */
export function dropExpired(threads: Thread[], now: number = Date.now()): Thread[] {
  const expired = (message: Message) => message.expiresAt !== undefined && message.expiresAt <= now;
  if (!threads.some((thread) => thread.messages.some(expired))) return threads;
  return threads.map((thread) => {
    if (!thread.messages.some(expired)) return thread;
    const messages = thread.messages.filter((message) => !expired(message));
    return { ...thread, messages, lastMessage: lastMessagePreview(messages) };
  });
}
