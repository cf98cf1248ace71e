import type { PendingReply } from "@/foundation/push/nativePush";
import { groupThreadId, maxMessageText, peerThreadId } from "@/messaging/threadModel";

/** The stored notification reply, or null when it is no reply at all (such a value is dropped). */
export function parsePendingReply(raw: string): PendingReply | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const reply: PendingReply = { text: typeof record.text === "string" ? record.text : "" };
  if (typeof record.from === "number" && Number.isFinite(record.from)) reply.from = record.from;
  if (typeof record.group === "string" && record.group !== "") reply.group = record.group;
  return reply;
}

/** The thread a reply belongs to: its group, else its sender's person thread. */
export function replyThreadId(reply: PendingReply): string {
  return reply.group ? groupThreadId(reply.group) : peerThreadId(reply.from ?? 0);
}

export function replyText(reply: PendingReply): string {
  return reply.text.trim().slice(0, maxMessageText);
}
