"use client";

import { useContext } from "react";
import { MessagingContext } from "./MessagingContext";

export const outsideProviderText = "useMessaging must be used inside MessagingProvider";

export function useMessaging(): MessagingContext {
  const value = useContext(MessagingContext);
  // Throwing here lets callers use the result without a null check.
  if (!value) throw new Error(outsideProviderText);
  return value;
}
