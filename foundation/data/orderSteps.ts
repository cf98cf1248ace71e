// The five tracking steps of an assistant order. Orders move through them by
// the clock alone, counted from `createdAt` over the delivery time.

import type { AssistantOrder } from "@/assistant/types";

export type OrderStepKey = "confirmed" | "packed" | "shipped" | "out" | "delivered";

export type OrderStep = {
  key: OrderStepKey;
  label: string;
  /** Share of the delivery time after which the step is due. */
  at: number;
};

export type TimedOrderStep = OrderStep & { time: number };

export const orderSteps: readonly OrderStep[] = [
  { key: "confirmed", label: "Order confirmed", at: 0 },
  { key: "packed", label: "Packed", at: 0.1 },
  { key: "shipped", label: "Shipped", at: 0.3 },
  { key: "out", label: "Out for delivery", at: 0.8 },
  { key: "delivered", label: "Delivered", at: 1 },
];

const dayMs = 86_400_000;

type Tracked = Pick<AssistantOrder, "createdAt" | "deliveryDays">;

/** Every delivery takes at least one day. */
function deliveryMs(order: Tracked): number {
  const days = Number(order.deliveryDays);
  return (Number.isFinite(days) && days > 1 ? days : 1) * dayMs;
}

export function stepTimes(order: Tracked): TimedOrderStep[] {
  const created = Date.parse(order.createdAt);
  const span = deliveryMs(order);
  return orderSteps.map((step) => ({ ...step, time: created + step.at * span }));
}

/** Index of the last step due at `now`; 0 before any is. */
export function currentStep(order: Tracked, now: number): number {
  let index = 0;
  stepTimes(order).forEach((step, i) => {
    if (step.time <= now) index = i;
  });
  return index;
}

/** A `createdAt` that makes the next step due one second ago, or undefined when every step is due. */
export function advanceCreatedAt(order: Tracked, now: number): string | undefined {
  const next = stepTimes(order).find((step) => step.time > now);
  if (!next) return undefined;
  const shift = next.time - now + 1000;
  return new Date(Date.parse(order.createdAt) - shift).toISOString();
}
