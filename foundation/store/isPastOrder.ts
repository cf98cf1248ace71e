import type { StoreOrder } from "@/store/types";

/** How long a finished order stays among the current ones. */
export const pastOrderAfterMs = 21_600_000;

/** Whether a store order goes under "Past orders": finished over 6 hours ago with no open problem report. */
export function isPastOrder(
  order: Pick<StoreOrder, "status" | "returnRequest" | "deliveredAt" | "cancelledAt" | "createdAt">,
  now: number,
): boolean {
  if (order.status !== "delivered" && order.status !== "cancelled") return false;
  if (order.returnRequest?.state === "open") return false;
  const finished = (order.status === "delivered" ? order.deliveredAt : order.cancelledAt) || order.createdAt;
  const at = Date.parse(finished ?? "");
  return Number.isFinite(at) && now - at > pastOrderAfterMs;
}
