// The only place where received payloads change threads. Everything else a
// batch asks for (calls, statuses, receipts to send, typing, notifications,
// a group refresh) comes back as effects for the receive loop and the
// provider. Payloads come from other people's devices, so every field is
// checked and cut before it reaches a thread.
//
// Group payloads: a payload addressed to a group is applied only when its
// sender is in that group's member list as the last group refresh wrote it
// into the thread (`members`). Otherwise anyone could write into a group
// thread, or create one, just by naming its id. Contract for the receive
// loop:
//   1. Apply the batch; envelopes whose group is unknown or whose sender is
//      not (yet) a known member come back in `effects.held`, untouched, and
//      `effects.unknownGroup` is set.
//   2. Refresh the groups once (errors ignored), then apply `effects.held`
//      to the refreshed list with `groupsRefreshed: true`. What still does
//      not check out is dropped for good.
//   3. Count held envelopes as applied (acknowledge them) only after step 2.

import { clockTime } from "@/foundation/clockTime";
import type { CallSignal } from "./calls/callSignal";
import { groupAnswerFields } from "./groupAnswer";
import type { Envelope, StatusDeletePayload, StatusPayload, StatusViewPayload } from "./peerPayload";
import {
  appendMessage,
  changeMessage,
  clampString,
  clampTimer,
  clampVote,
  groupThread,
  groupThreadId,
  maxEmoji,
  maxIncomingId,
  maxMessageText,
  maxReplyTo,
  peerThreadId,
  personThread,
  previewText,
  sanitiseMedia,
  type Message,
  type MessageStatus,
  type Thread,
} from "./threadModel";

export const undecryptableText = "This message could not be decrypted.";
/** A typing signal older than this is stale by the time it arrives. */
export const typingFreshMs = 15_000;

export type DeliveredEffect = { peerId: number; groupId?: string; ids: string[] };

export type CallEffect = {
  peerId: number;
  phone: string;
  /** The envelope's ISO time: call engines judge an offer's age by it. */
  sentAt: string;
  signal: CallSignal;
  groupId?: string;
  /** From the user's other device; peerId is then the user's own id. */
  mine?: boolean;
};

export type StatusEffect = {
  peerId: number;
  phone: string;
  event: StatusPayload | StatusDeletePayload | StatusViewPayload;
  mine?: boolean;
};

export type InboxEffects = {
  /** Delivery receipts to send, per sender and group: the sender's own ids of the new messages. */
  delivered: DeliveredEffect[];
  /** People typing now. */
  typing: number[];
  calls: CallEffect[];
  statuses: StatusEffect[];
  /** New messages in threads that are not muted, for a notification. */
  arrived: { title: string; text: string }[];
  /** The batch named a group that has no thread, or a sender not in its member list: refresh the groups. */
  unknownGroup: boolean;
  /** Group envelopes waiting for that refresh (see the contract above). */
  held: Envelope[];
};

export type InboxContext = {
  /** Epoch ms of this pass. */
  now: number;
  /** The page is hidden: even the open thread counts new messages as unread. */
  hidden: boolean;
  /** The groups were refreshed for these envelopes already: unknown group senders are dropped, not held. */
  groupsRefreshed?: boolean;
};

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Group ids are text in the client; a peer or relay that sends a number means the same group. */
function groupIdOf(value: unknown): string | undefined {
  if (typeof value === "string" && value !== "") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  return undefined;
}

function userIdOf(value: unknown): number | undefined {
  const id = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof id === "number" && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

function timeOf(iso: unknown, fallback: number): number {
  const parsed = typeof iso === "string" ? Date.parse(iso) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : fallback;
}

function idList(value: unknown): Set<string> {
  return new Set(Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : []);
}

function isCallSignal(value: unknown): value is CallSignal {
  return isRecord(value) && typeof value.action === "string" && typeof value.callId === "string";
}

const statusRank: Record<MessageStatus, number> = { sent: 1, delivered: 2, read: 3 };

function higherStatus(current: MessageStatus | undefined, next: MessageStatus): MessageStatus {
  return statusRank[next] > statusRank[current ?? "sent"] ? next : (current ?? "sent");
}

/** The message body fields every received or mirrored plain message shares. */
function bodyFields(payload: Fields): Pick<Message, "text" | "media" | "replyTo" | "forwarded"> {
  const fields: Pick<Message, "text" | "media" | "replyTo" | "forwarded"> = { text: clampString(payload.text, maxMessageText) };
  const media = sanitiseMedia(payload.media);
  if (media) fields.media = media;
  const replyTo = clampString(payload.replyTo, maxReplyTo);
  if (replyTo) fields.replyTo = replyTo;
  if (payload.forwarded === true) fields.forwarded = true;
  return fields;
}

function withExpiry(message: Message, expiresIn: unknown): Message {
  const timer = clampTimer(expiresIn);
  return timer === undefined || message.sentAt === undefined ? message : { ...message, expiresAt: message.sentAt + timer * 1000 };
}

function setTimer(thread: Thread, expiresIn: unknown): Thread {
  const timer = clampTimer(expiresIn);
  if (timer === thread.timer) return thread;
  if (timer !== undefined) return { ...thread, timer };
  const { timer: _off, ...rest } = thread;
  return rest;
}

function setKeyed<T>(map: Record<string, T> | undefined, key: string, value: T | undefined): Record<string, T> | undefined {
  if (value === undefined) {
    if (!map || !(key in map)) return map;
    const { [key]: _removed, ...rest } = map;
    return rest;
  }
  if (map?.[key] === value) return map;
  return { ...map, [key]: value };
}

function react(message: Message, key: string, emoji: unknown): Message {
  const reactions = setKeyed(message.reactions, key, clampString(emoji, maxEmoji) || undefined);
  return reactions === message.reactions ? message : { ...message, reactions };
}

function vote(message: Message, key: string, choice: unknown): Message {
  if (!message.vexo) return message;
  const votes = setKeyed(message.votes, key, clampVote(choice));
  return votes === message.votes ? message : { ...message, votes };
}

function edit(message: Message, text: unknown): Message {
  if (message.deleted) return message;
  const next = clampString(text, maxMessageText);
  return next === message.text && message.edited ? message : { ...message, text: next, edited: true };
}

/** Deleted for everyone: only the record's frame stays. */
function deleted(message: Message, seen: boolean): Message {
  const kept: Message = { id: message.id, sender: message.sender, timestamp: message.timestamp, text: "", deleted: true };
  if (message.from !== undefined) kept.from = message.from;
  if (message.status !== undefined) kept.status = message.status;
  if (seen || message.seen) kept.seen = true;
  return kept;
}

function localTargetId(payload: Fields, author: number | undefined, myId: number): string {
  const targetId = clampString(payload.targetId, maxIncomingId);
  return author === myId ? targetId : `in-${author}-${targetId}`;
}

/** Kinds that never name a target message; they do nothing when they arrive where a target is expected. */
const untargetedKinds = new Set(["typing", "call", "status", "status-delete", "status-view", "timer", "receipt"]);

export function emptyEffects(): InboxEffects {
  return { delivered: [], typing: [], calls: [], statuses: [], arrived: [], unknownGroup: false, held: [] };
}

/**
 * Applies one batch of received envelopes, in the relay's order, to the
 * thread list. Threads keep their order and new ones go last; a thread or
 * list that nothing touched comes back as the same object.
 */
export function applyEnvelopes(
  threads: Thread[],
  envelopes: Envelope[],
  openThreadId: string,
  myId: number,
  context: InboxContext,
): { threads: Thread[]; effects: InboxEffects } {
  const { now, hidden, groupsRefreshed = false } = context;
  const effects = emptyEffects();
  let list = threads;
  let positions: Map<string, number> | null = null;
  const deliveries = new Map<string, DeliveredEffect>();
  // Formatting the time of day is the slowest step of a plain message; a batch mostly shares a few minutes.
  const clockTexts = new Map<number, string>();
  const clockText = (ms: number): string => {
    const minute = Math.floor(ms / 60_000);
    let text = clockTexts.get(minute);
    if (text === undefined) clockTexts.set(minute, (text = clockTime(new Date(ms))));
    return text;
  };

  const position = (id: string): number => {
    positions ??= new Map(threads.map((thread, index) => [thread.id, index]));
    return positions.get(id) ?? -1;
  };
  const find = (id: string): Thread | undefined => {
    const index = position(id);
    return index < 0 ? undefined : list[index];
  };
  const upsert = (thread: Thread) => {
    const index = position(thread.id);
    if (index >= 0 && list[index] === thread) return;
    if (list === threads) list = threads.slice();
    if (index >= 0) list[index] = thread;
    else positions!.set(thread.id, list.push(thread) - 1);
  };

  const fromMyDevice = (envelope: Envelope) => {
    const payload = envelope.message as Fields | undefined;
    if (!isRecord(payload)) return;
    const kind = payload.kind;
    if (kind === "call") {
      if (isCallSignal(payload.call)) {
        effects.calls.push({ peerId: myId, phone: envelope.phone, sentAt: envelope.sentAt, signal: payload.call, mine: true });
      }
      return;
    }
    if (kind === "status" || kind === "status-delete") {
      effects.statuses.push({ peerId: myId, phone: envelope.phone, event: payload as StatusPayload | StatusDeletePayload, mine: true });
      return;
    }
    const mirror = payload.mirror;
    if (!isRecord(mirror)) return;
    const groupId = groupIdOf(mirror.groupId);
    const peerId = groupId === undefined ? userIdOf(mirror.peerId) : undefined;
    if (groupId === undefined && peerId === undefined) return;

    const threadId = groupId !== undefined ? groupThreadId(groupId) : peerThreadId(peerId!);
    let base = find(threadId);
    if (!base) {
      if (groupId !== undefined) {
        effects.unknownGroup = true;
        base = groupThread(groupId, "Group", now);
      } else {
        const phone = clampString(mirror.phone, 32);
        base = personThread(peerId!, phone);
        if (!phone) base = { ...base, title: "Contact" };
      }
    }

    if (kind === "timer") return upsert(setTimer(base, payload.expiresIn));
    if (kind === "receipt") {
      const ids = idList(payload.ids);
      let thread = base.unreadCount === 0 ? base : { ...base, unreadCount: 0 };
      if (thread.messages.some((message) => ids.has(message.id) && !message.seen)) {
        thread = { ...thread, messages: thread.messages.map((m) => (ids.has(m.id) && !m.seen ? { ...m, seen: true } : m)) };
      }
      return upsert(thread);
    }
    if (kind !== undefined) {
      if (typeof kind !== "string" || untargetedKinds.has(kind)) return;
      const author = userIdOf(payload.author);
      const targetId = localTargetId(payload, author, myId);
      return upsert(
        changeMessage(base, targetId, (message) => {
          if (kind === "react") return react(message, "me", payload.emoji);
          if (kind === "vote") return vote(message, "me", payload.choice);
          if (kind === "edit") return edit(message, payload.text);
          return message.deleted ? message : deleted(message, false);
        }),
      );
    }

    // The user's own message, sent from another device.
    const id = clampString(payload.id, maxIncomingId);
    if (base.messages.some((message) => message.id === id)) return upsert(base);
    const sentAt = timeOf(payload.sentAt, now);
    const message = withExpiry(
      {
        id,
        sender: "buyer",
        status: "sent",
        ...bodyFields(payload),
        ...(payload.vexo !== undefined ? groupAnswerFields(payload.vexo) : {}),
        timestamp: clockText(sentAt),
        sentAt,
      },
      payload.expiresIn,
    );
    upsert({ ...appendMessage(base, message), request: false, unreadCount: 0 });
  };

  const fromOthers = (envelope: Envelope) => {
    const from = envelope.from;
    const accepted = envelope.accepted === true;
    const payload = isRecord(envelope.message) ? (envelope.message as Fields) : undefined;
    const groupId = groupIdOf(envelope.groupId);
    const threadId = groupId !== undefined ? groupThreadId(groupId) : peerThreadId(from);
    const existing = find(threadId);

    if (groupId !== undefined && !existing?.members?.some((member) => member.userId === from)) {
      if (!groupsRefreshed) {
        effects.unknownGroup = true;
        effects.held.push(envelope);
      }
      return;
    }

    const kind = payload?.kind;
    if (payload && kind !== undefined) {
      if (kind === "typing") {
        const age = now - timeOf(envelope.sentAt, Number.NaN);
        if (groupId === undefined && age < typingFreshMs && !effects.typing.includes(from)) effects.typing.push(from);
        return;
      }
      if (kind === "call") {
        if (accepted && isCallSignal(payload.call)) {
          const call: CallEffect = { peerId: from, phone: envelope.phone, sentAt: envelope.sentAt, signal: payload.call };
          if (groupId !== undefined) call.groupId = groupId;
          effects.calls.push(call);
        }
        return;
      }
      if (kind === "status" || kind === "status-delete" || kind === "status-view") {
        if (accepted) {
          effects.statuses.push({ peerId: from, phone: envelope.phone, event: payload as StatusPayload | StatusDeletePayload | StatusViewPayload });
        }
        return;
      }
      if (!existing) return;
      if (kind === "timer") {
        if (accepted) upsert(setTimer(existing, payload.expiresIn));
        return;
      }
      if (kind === "receipt") return upsert(applyReceipt(existing, payload, from, myId));

      const author = userIdOf(payload.author);
      if (kind !== "react" && kind !== "vote" && author !== from) return;
      const targetId = localTargetId(payload, author, myId);
      const key = String(from);
      return upsert(
        changeMessage(existing, targetId, (message) => {
          if (kind === "react") return react(message, key, payload.emoji);
          if (kind === "vote") return vote(message, key, payload.choice);
          if (message.sender !== "other") return message;
          if (kind === "edit") return edit(message, payload.text);
          return message.deleted ? message : deleted(message, true);
        }),
      );
    }

    // A plain message, or one that could not be decrypted.
    const sentId = payload ? clampString(payload.id, maxIncomingId) : "";
    const id = payload ? `in-${from}-${sentId}` : `env-${envelope.envelopeId}`;
    if (existing?.messages.some((message) => message.id === id)) return;
    const sentAt = timeOf(envelope.sentAt, now);
    let message: Message = { id, sender: "other", from, text: undecryptableText, timestamp: clockText(sentAt), sentAt };
    if (payload) {
      message = withExpiry(
        {
          ...message,
          ...bodyFields(payload),
          ...(groupId !== undefined && payload.vexo !== undefined ? groupAnswerFields(payload.vexo) : {}),
        },
        payload.expiresIn,
      );
      const deliveryKey = `${from}/${groupId ?? ""}`;
      const entry = deliveries.get(deliveryKey);
      if (entry) entry.ids.push(sentId);
      else if (accepted) {
        const made: DeliveredEffect = groupId !== undefined ? { peerId: from, groupId, ids: [sentId] } : { peerId: from, ids: [sentId] };
        deliveries.set(deliveryKey, made);
        effects.delivered.push(made);
      }
    }

    const thread = existing ?? personThread(from, typeof envelope.phone === "string" ? envelope.phone : "", !accepted);
    const preview = previewText(message);
    if (!thread.muted) effects.arrived.push({ title: thread.title || envelope.phone, text: preview });
    const unread = threadId !== openThreadId || hidden;
    const next: Thread = { ...appendMessage(thread, message), unreadCount: unread ? thread.unreadCount + 1 : 0 };
    if (groupId === undefined) next.request = !accepted;
    upsert(next);
  };

  for (const envelope of envelopes) {
    if (envelope.from === myId) fromMyDevice(envelope);
    else fromOthers(envelope);
  }
  return { threads: list, effects };
}

function applyReceipt(thread: Thread, payload: Fields, from: number, myId: number): Thread {
  const ids = idList(payload.ids);
  if (ids.size === 0) return thread;
  const read = payload.status === "read";
  const others = thread.groupId !== undefined ? (thread.members ?? []).map((m) => m.userId).filter((id) => id !== myId) : null;

  let messages: Message[] | null = null;
  let found = 0;
  // Receipts name recent messages, so the scan runs from the newest and stops once every id is found.
  for (let index = thread.messages.length - 1; index >= 0 && found < ids.size; index--) {
    const message = thread.messages[index];
    if (!ids.has(message.id)) continue;
    found += 1;
    if (message.sender !== "buyer") continue;
    let next: Message;
    if (others) {
      const field = read ? "readBy" : "deliveredTo";
      const marks = message[field] ?? [];
      next = marks.includes(from) ? message : { ...message, [field]: [...marks, from] };
      const readBy = next.readBy ?? [];
      const reached = new Set([...readBy, ...(next.deliveredTo ?? [])]);
      let status = next.status;
      if (others.length > 0 && others.every((id) => readBy.includes(id))) status = higherStatus(status, "read");
      else if (others.length > 0 && others.every((id) => reached.has(id))) status = higherStatus(status, "delivered");
      if (status !== next.status) next = { ...next, status };
    } else {
      const status = higherStatus(message.status, read ? "read" : "delivered");
      next = status === message.status ? message : { ...message, status };
    }
    if (next === message) continue;
    messages ??= thread.messages.slice();
    messages[index] = next;
  }
  return messages ? { ...thread, messages } : thread;
}
