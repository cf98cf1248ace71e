"use client";

import { useCallback, useMemo } from "react";
import type { AssistantOrder } from "@/assistant/types";
import { advanceOrderIn } from "./listEdits";
import { useSyncedList, type ListUpdate } from "../sync/useSyncedList";

const noOrders: AssistantOrder[] = [];

export type Orders = {
  /** Newest first. */
  orders: AssistantOrder[];
  setOrders: (update: ListUpdate<AssistantOrder>) => void;
  /** Makes the order's next tracking step due one second ago; an order at its last step stays. */
  advanceOrder: (orderId: string) => void;
};

export function useOrders(): Orders {
  const { items, setItems } = useSyncedList<AssistantOrder>("orders", noOrders);
  const advanceOrder = useCallback(
    (orderId: string) => setItems((list) => advanceOrderIn(list, orderId, Date.now())),
    [setItems],
  );
  return useMemo(() => ({ orders: items, setOrders: setItems, advanceOrder }), [items, setItems, advanceOrder]);
}
