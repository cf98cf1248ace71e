"use client";

import { useEffect, useState } from "react";
import { useSession } from "@/foundation/sessionStore";
import { storeFetch } from "@/foundation/store/storeFetch";
import type { Thread } from "@/messaging/threadModel";
import type { ShopSummary } from "@/store/types";
import { shopThread } from "./shopThread";

export const shopThreadsRefreshMs = 60_000;
export const shopReadEvent = "lorvane:shop-read";

const none: Thread[] = [];

function sameThreads(a: Thread[], b: Thread[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The sellers' shops as chat threads, in the order the store lists them, with
 * their unread seller replies. Empty while nobody is signed in; a failed load
 * keeps the list as it was.
 */
export function useShopThreads(): Thread[] {
  const token = useSession()?.accessToken ?? "";
  // Keyed by the token, so another user's list never shows after a switch.
  const [state, setState] = useState<{ token: string; threads: Thread[] }>({ token: "", threads: none });

  useEffect(() => {
    if (!token) return;
    let live = true;
    let latest = 0;

    async function load() {
      const ask = ++latest;
      const [shops, unread] = await Promise.all([
        storeFetch<{ shops?: unknown }>("shops").catch(() => null),
        storeFetch<Record<string, unknown>>("shops/unread").catch(() => ({}) as Record<string, unknown>),
      ]);
      // A later load (or sign-out) has overtaken this answer.
      if (!live || ask !== latest || !shops || !Array.isArray(shops.shops)) return;
      const counts = unread && typeof unread === "object" ? unread : {};
      const threads = (shops.shops as ShopSummary[])
        .filter((shop) => shop && typeof shop === "object" && typeof shop.id === "number")
        .map((shop) => shopThread(shop, Number(counts[String(shop.id)]) || 0));
      setState((previous) =>
        previous.token === token && sameThreads(previous.threads, threads) ? previous : { token, threads },
      );
    }

    void load();
    const timer = window.setInterval(() => void load(), shopThreadsRefreshMs);
    const onRead = () => void load();
    window.addEventListener(shopReadEvent, onRead);
    return () => {
      live = false;
      window.clearInterval(timer);
      window.removeEventListener(shopReadEvent, onRead);
    };
  }, [token]);

  return token && state.token === token ? state.threads : none;
}
