"use client";

import { useMemo } from "react";
import type { PriceAlert } from "@/assistant/types";
import { useSyncedList, type ListUpdate } from "../sync/useSyncedList";

/**
 * Kept outside the hook so that each render passes the same empty array.
 */
const noAlerts: PriceAlert[] = [];

export type Alerts = {
  alerts: PriceAlert[];
  setAlerts: (update: ListUpdate<PriceAlert>) => void;
};

export function useAlerts(): Alerts {
  const { items, setItems } = useSyncedList<PriceAlert>("alerts", noAlerts);
  // The returned object stays the same until the list or its setter changes.
  return useMemo(() => ({ alerts: items, setAlerts: setItems }), [items, setItems]);
}
