"use client";

import { useEffect, useRef } from "react";

export const openShopEvent = "lorvane:open-shop";
export const backEvent = "lorvane:back";

type Handlers = {
  onOpenShop: (shopId: number) => void;
  /** True when the page did something with the press; the event is then cancelled. */
  onBack: () => boolean;
};

/** The shop id an "open shop" event names; 0 (the own store) for anything that is no positive whole number. */
export function shopIdOf(detail: unknown): number {
  const id = typeof detail === "string" && detail.trim() !== "" ? Number(detail) : detail;
  return typeof id === "number" && Number.isInteger(id) && id > 0 ? id : 0;
}

/** The window events other screens and the phone shell send to the chats page. */
export function usePageEvents(handlers: Handlers): void {
  // The listeners always act on the latest state without being re-added on every render.
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const openShop = (event: Event) => latest.current.onOpenShop(shopIdOf((event as CustomEvent).detail));
    const back = (event: Event) => {
      if (latest.current.onBack()) event.preventDefault();
    };
    window.addEventListener(openShopEvent, openShop);
    window.addEventListener(backEvent, back);
    return () => {
      window.removeEventListener(openShopEvent, openShop);
      window.removeEventListener(backEvent, back);
    };
  }, []);
}
