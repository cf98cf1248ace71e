import type { Message } from "@/messaging/threadModel";

/** 15 minutes: how long after sending an own text can still be changed. */
export const editWindowMs = 900_000;

/**
 * Only an own plain text that went out cleanly and recently can be edited;
 * a message without a sending time counts as sent at 0.
 */
export function mayEditMessage(message: Message, now: number): boolean {
  return (
    message.sender === "buyer" &&
    !message.deleted &&
    !message.media &&
    !message.vexo &&
    !message.error &&
    now - (message.sentAt ?? 0) < editWindowMs
  );
}
