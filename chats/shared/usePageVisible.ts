"use client";

import { useSyncExternalStore } from "react";
import { subscribeVisibility } from "./subscribeVisibility";

const visibleNow = () => typeof document === "undefined" || !document.hidden;
const visibleOnServer = () => true;

/** Whether the page is shown; follows every visibility change. */
export function usePageVisible(): boolean {
  return useSyncExternalStore(subscribeVisibility, visibleNow, visibleOnServer);
}
