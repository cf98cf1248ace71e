import type { Message } from "@/messaging/threadModel";
import { clockTime } from "../clockTime";

/** The user's own message; the thread id stays out of it (the chats controller gives it its own id). */
export function makeBuyerMessage(_threadId: string, text: string, now: Date = new Date()): Message {
  return { id: `msg-${now.getTime()}`, sender: "buyer", text, timestamp: clockTime(now), status: "read" };
}
