"use client";

import { createContext, useContext } from "react";
import type { ChatActions } from "./ChatActions";

export const ChatActionsContext = createContext<ChatActions | null>(null);

export const outsideChatsText = "useChatActions must be used inside the chats page";

/** The chats page's actions; reading them anywhere else is a programming error. */
export function useChatActions(): ChatActions {
  const actions = useContext(ChatActionsContext);
  if (!actions) throw new Error(outsideChatsText);
  return actions;
}
