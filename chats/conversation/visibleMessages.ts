import type { Message } from "@/messaging/threadModel";

/** The messages an in-chat search shows: text, a blank and the attachment's name contain the query. */
export function visibleMessages(messages: Message[], search: string): Message[] {
  const query = search.trim().toLowerCase();
  if (query === "") return messages;
  return messages.filter((message) => `${message.text} ${message.media?.name ?? ""}`.toLowerCase().includes(query));
}
