export type BackState = { mobileShowChat: boolean; newChatOpen: boolean; onChatsTab: boolean };

export type BackAction = "hide-chat" | "close-flow" | "to-chats";

/** What a back press does on the chats page, or null to leave it to the shell. */
export function backStep({ mobileShowChat, newChatOpen, onChatsTab }: BackState): BackAction | null {
  if (mobileShowChat) return "hide-chat";
  if (newChatOpen) return "close-flow";
  if (!onChatsTab) return "to-chats";
  return null;
}
