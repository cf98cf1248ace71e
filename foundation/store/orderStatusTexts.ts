import type { StoreOrderStatus } from "@/store/types";

/** The store thread's line when an order changes status; "placed" has none. */
export const orderStatusTexts: Readonly<Partial<Record<StoreOrderStatus, (id: number | string) => string>>> = {
  packed: (id) => `📦 Order #${id} is packed and will ship soon.`,
  shipped: (id) => `🚚 Order #${id} is on its way. Film opening the parcel when it arrives.`,
  delivered: (id) => `✅ Order #${id} was delivered. Something wrong? Report it here within 7 days.`,
  cancelled: (id) => `❌ Order #${id} was cancelled.`,
};
