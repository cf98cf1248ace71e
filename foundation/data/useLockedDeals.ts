"use client";

import { useCallback, useMemo } from "react";
import type { LockedDeal, LockedDealInput } from "@/assistant/types";
import { putDeal } from "./listEdits";
import { useSyncedList } from "../sync/useSyncedList";

/**
 * One shared empty array, so the fallback keeps its identity between renders.
 */
const noDeals: LockedDeal[] = [];

export type LockedDeals = {
  /** Newest first, one per product. */
  deals: LockedDeal[];
  lockDeal: (deal: LockedDealInput) => void;
  removeDeal: (id: string) => void;
  clearDeals: () => void;
};

export function useLockedDeals(): LockedDeals {
  const { items, setItems } = useSyncedList<LockedDeal>("locked-deals", noDeals);
  // The edit works on the list handed to the updater, not on `items` from the last render, so the
  // callback needs no dependency on the list and two locks in a row build on each other.
  const lockDeal = useCallback((deal: LockedDealInput) => setItems((list) => putDeal(list, deal, new Date())), [setItems]);
  const removeDeal = useCallback((id: string) => setItems((list) => list.filter((deal) => deal.id !== id)), [setItems]);
  const clearDeals = useCallback(() => setItems([]), [setItems]);
  return useMemo(() => ({ deals: items, lockDeal, removeDeal, clearDeals }), [items, lockDeal, removeDeal, clearDeals]);
}
