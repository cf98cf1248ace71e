"use client";

import { useCallback, useMemo } from "react";
import { toggleId } from "./listEdits";
import { useSyncedList, type ListUpdate } from "../sync/useSyncedList";

/**
 * One shared array, so the fallback keeps its identity between renders; a literal in the call
 * would be new each time.
 */
const noIds: string[] = [];

export type Wishlist = {
  /** Product ids. */
  wishlist: string[];
  setWishlist: (update: ListUpdate<string>) => void;
  toggleWishlist: (id: string) => void;
};

export function useWishlist(): Wishlist {
  const { items, setItems } = useSyncedList<string>("wishlist", noIds);
  // Works on the list the updater receives, not on the rendered items.
  const toggleWishlist = useCallback((id: string) => setItems((list) => toggleId(list, id)), [setItems]);
  return useMemo(() => ({ wishlist: items, setWishlist: setItems, toggleWishlist }), [items, setItems, toggleWishlist]);
}
