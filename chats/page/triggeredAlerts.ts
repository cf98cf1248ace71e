/*
 * Turns an unchecked answer into typed price alerts, and an alert into the text of a chat message.
 * The answer passes through a filter that hands on the entries themselves, so the wording step can
 * rely on their fields.
 */
import type { Message } from "@/messaging/threadModel";

export type TriggeredAlert = {
  alertId: string;
  productName: string;
  currentPrice: number;
  seller: string;
  targetPrice: number;
};

const amount = new Intl.NumberFormat("en-US");

/** The triggered alerts of an answer; anything unreadable counts as none. */
export function triggeredAlerts(answer: unknown): TriggeredAlert[] {
  if (!answer || typeof answer !== "object") return [];
  const list = (answer as { triggered?: unknown }).triggered;
  if (!Array.isArray(list)) return [];
  // Each entry is judged alone, so a bad one does not cost the others. Number.isFinite converts
  // nothing, so a price sent as "90" is dropped.
  return list.filter(
    (item): item is TriggeredAlert =>
      !!item &&
      typeof item === "object" &&
      typeof item.alertId === "string" &&
      typeof item.productName === "string" &&
      typeof item.seller === "string" &&
      Number.isFinite(item.currentPrice) &&
      Number.isFinite(item.targetPrice),
  );
}

export function alertText(alert: TriggeredAlert): string {
  return `Price alert: ${alert.productName} is now PKR ${amount.format(alert.currentPrice)} at ${alert.seller}, at or below your PKR ${amount.format(alert.targetPrice)} target.`;
}

export function alertMessage(alert: TriggeredAlert, id: string, timestamp: string): Message {
  return { id, sender: "other", text: alertText(alert), timestamp };
}
