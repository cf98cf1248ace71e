"use client";

import { useEffect } from "react";
import type { TabId } from "../nav/mainTabs";

/** The address for a tab: `tab` set, or dropped for "chats"; other parameters stay. */
export function addressForTab(href: string, tab: TabId): string {
  const url = new URL(href);
  if (tab === "chats") url.searchParams.delete("tab");
  else url.searchParams.set("tab", tab);
  return url.pathname + url.search + url.hash;
}

/** Keeps `?tab=` equal to the shown tab, replacing the history entry so tabs never pile up in it. */
export function useTabInAddress(tab: TabId): void {
  useEffect(() => {
    const next = addressForTab(window.location.href, tab);
    const here = window.location.pathname + window.location.search + window.location.hash;
    if (next !== here) window.history.replaceState(window.history.state, "", next);
  }, [tab]);
}
