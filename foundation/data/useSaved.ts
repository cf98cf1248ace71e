"use client";

import { useCallback, useMemo } from "react";
import type { Product, SavedProduct } from "@/assistant/types";
import { toggleSavedProduct } from "./listEdits";
import { useSyncedList } from "../sync/useSyncedList";

const noProducts: SavedProduct[] = [];

export type SavedProducts = {
  saved: SavedProduct[];
  /** Saves a product under its page address (at most 30 kept), or removes it; without an address nothing happens. */
  toggleSaved: (product: Product) => void;
};

export function useSaved(): SavedProducts {
  const { items, setItems } = useSyncedList<SavedProduct>("saved", noProducts);
  const toggleSaved = useCallback(
    (product: Product) => setItems((list) => toggleSavedProduct(list, product, new Date())),
    [setItems],
  );
  return useMemo(() => ({ saved: items, toggleSaved }), [items, toggleSaved]);
}
