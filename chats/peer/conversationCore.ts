// The rules of a person or group conversation that need no React, timers or
// network: they take "now" and the records as arguments.

import { clockTime } from "@/foundation/clockTime";
import type { PlainPayload } from "@/messaging/peerPayload";
import { isSecureThread, type Message, type MessageError, type Thread } from "@/messaging/threadModel";

/** Own messages can be edited this long after sending. */
export const editWindowMs = 900_000;
export const receiptBatchSize = 50;
export const presencePollMs = 15_000;

export const editTooLateText = "This message can no longer be edited.";
export const notEditedText = "The message was not edited.";
export const notDeletedText = "The message was not deleted for everyone.";
export const checkConnectionText = "Check your internet and try again.";
export const fileNotSentText = "The file could not be sent.";
export const assistantReadingText = "Lorvane is reading the chat...";
export const assistantFailedText = "Lorvane could not answer.";
export const leftGroupText = "You are no longer in this group";
export const typingText = "typing...";
export const encryptedText = "End-to-end encrypted";
export const interruptedSendText = "Not sent. Tap to retry.";

/** The error of a message that missed some members; nothing when none was missed. */
export function unsentError(text: string, unsent: number[]): MessageError | undefined {
  if (unsent.length === 0) return undefined;
  const members = unsent.length === 1 ? "member" : "members";
  return { retryText: text, unsent, note: `Not delivered to ${unsent.length} ${members}.` };
}

/**
 * An own message still without a status was on its way when an earlier page
 * went away (reload, closed tab, crash): nothing will ever finish that send.
 */
function wasInterrupted(message: Message, sendingNow: ReadonlySet<string>): boolean {
  return (
    message.sender === "buyer" &&
    message.status === undefined &&
    !message.error &&
    !message.deleted &&
    !sendingNow.has(message.id)
  );
}

/**
 * Turns interrupted sends of person and group threads into failed ones, so
 * the bubble offers Retry. Nothing is sent again by itself: the message may
 * have reached some recipients already. Gives the very list back when there
 * is nothing to change.
 */
export function markInterruptedSends(threads: Thread[], sendingNow: ReadonlySet<string>): Thread[] {
  let next = threads;
  threads.forEach((thread, index) => {
    if (!isSecureThread(thread) || !Array.isArray(thread.messages)) return;
    if (!thread.messages.some((message) => wasInterrupted(message, sendingNow))) return;
    const messages = thread.messages.map((message) =>
      wasInterrupted(message, sendingNow)
        ? { ...message, error: { retryText: message.text, note: interruptedSendText } }
        : message,
    );
    if (next === threads) next = threads.slice();
    next[index] = { ...thread, messages };
  });
  return next;
}

/** A message without its error field (absent rather than undefined, so stored copies stay clean). */
export function withError(message: Message, error: MessageError | undefined): Message {
  if (error) return { ...message, error };
  if (!("error" in message)) return message;
  const { error: _dropped, ...rest } = message;
  return rest;
}

/** A message (sent or resent) as it travels; an assistant answer carries its products inside `vexo`. */
export function messagePayload(
  message: Pick<Message, "id" | "text" | "replyTo" | "media" | "forwarded" | "vexo" | "products">,
  timer: number | undefined,
): Omit<PlainPayload, "sentAt"> {
  const payload: Omit<PlainPayload, "sentAt"> = { id: message.id, text: message.text };
  if (timer) payload.expiresIn = timer;
  if (message.replyTo) payload.replyTo = message.replyTo;
  if (message.media) payload.media = message.media;
  if (message.forwarded) payload.forwarded = true;
  if (message.vexo) payload.vexo = { ...message.vexo, products: message.products ?? [] };
  return payload;
}

/** The user's own new message, stamped with the send time and the thread's timer. */
export function newOwnMessage(id: string, fields: Partial<Message>, timer: number | undefined, now: number): Message {
  const message: Message = { id, sender: "buyer", text: "", timestamp: clockTime(new Date(now)), sentAt: now };
  if (timer) message.expiresAt = now + 1000 * timer;
  for (const [field, value] of Object.entries(fields)) {
    if (value !== undefined) (message as Record<string, unknown>)[field] = value;
  }
  return message;
}

export function canStillEdit(message: Pick<Message, "sentAt">, now: number): boolean {
  return now - (message.sentAt ?? 0) < editWindowMs;
}

/** The ids of received messages not yet marked seen in a person or group thread, joined with "|". */
export function unreadIncomingKey(thread: Thread): string {
  if ((thread.peerId === undefined && thread.groupId === undefined) || thread.request) return "";
  const ids: string[] = [];
  for (const message of thread.messages) {
    if (message.sender === "other" && !message.seen && message.id.startsWith("in-")) ids.push(message.id);
  }
  return ids.join("|");
}

/** Read receipts per sender, in batches, with the ids their authors gave them. */
export function receiptBatches(localIds: string[], size: number = receiptBatchSize): { sender: number; ids: string[] }[] {
  const bySender = new Map<number, string[]>();
  for (const id of localIds) {
    const match = /^in-(\d+)-(.*)$/s.exec(id);
    if (!match) continue;
    const sender = Number(match[1]);
    const list = bySender.get(sender) ?? [];
    list.push(match[2]);
    bySender.set(sender, list);
  }
  const batches: { sender: number; ids: string[] }[] = [];
  for (const [sender, ids] of bySender) {
    for (let start = 0; start < ids.length; start += size) batches.push({ sender, ids: ids.slice(start, start + size) });
  }
  return batches;
}

const dayFormat = new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric" });

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "online", "last seen 3:07 PM", "last seen Mar 5, 3:07 PM" (device time zone), or "". */
export function presenceText(answer: { online: boolean; lastSeen?: string | null }, now: Date): string {
  if (answer.online) return "online";
  if (!answer.lastSeen) return "";
  const seen = new Date(answer.lastSeen);
  if (Number.isNaN(seen.getTime())) return "";
  const day = sameDay(seen, now) ? "" : `${dayFormat.format(seen)}, `;
  return `last seen ${day}${clockTime(seen)}`;
}

/** The conversation header's line under the title. */
export function statusLine(thread: Thread, myId: number, typing: boolean, presence: string): string {
  if (thread.groupId !== undefined) {
    if (thread.left) return leftGroupText;
    return (thread.members ?? []).map((member) => (member.userId === myId ? "You" : member.name || member.phone)).join(", ");
  }
  if (typing) return typingText;
  return presence || encryptedText;
}

/** The messages after the newest one that matches, or all when none does. */
function after(messages: Message[], mark: (message: Message) => boolean): Message[] {
  return messages.slice(messages.findLastIndex(mark) + 1);
}

/** The picture the group assistant looks at: the newest one since its last answer. */
export function latestGroupPicture(messages: Message[]): Message | undefined {
  return after(messages, (message) => message.vexo !== undefined).findLast(
    (message) => !message.deleted && (message.media?.mime ?? "").startsWith("image/"),
  );
}

/**
 * Voice notes to transcribe for the group assistant: since its last real
 * answer (price-drop follow-ups and vote decisions do not count), untranscribed,
 * the last four.
 */
export function pendingVoiceNotes(messages: Message[], max = 4): Message[] {
  return after(messages, (message) => message.vexo !== undefined && !message.vexo.drop && !message.vexo.decides)
    .filter((message) => !message.deleted && !message.transcript && (message.media?.mime ?? "").startsWith("audio/"))
    .slice(-max);
}
