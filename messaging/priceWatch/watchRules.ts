// Which vote decisions the user's device keeps re-pricing, and what a drop
// turns into. Pure: the runner hands in the threads, the "watched" stamps,
// the price answers and the time.

import type { Product } from "@/assistant/types";
import type { GroupAnswerBlock, Message, Thread } from "../threadModel";

export const watchedName = "watched";
/** A decision is watched for 30 days after it was sent. */
export const watchWindowMs = 2_592_000_000;
/** The shortest time between two checks of one decision. */
export const recheckMs = 21_600_000;
export const maxWatchedPerRun = 10;
/** A drop counts at 98 % or less of the lowest price known in the thread. */
export const dropFactor = 0.98;
/** The seller name of classified ads, whose pages have no stable price. */
export const classifiedSeller = "OLX";

/** Decision message id → epoch ms of its last price check. */
export type WatchedStamps = Record<string, number>;

export type PriceEntry = { url: string; price: number; inStock?: boolean };

export type WatchedDecision = { thread: Thread; message: Message; product: Product & { sourceUrl: string } };

export type DropFollowUp = {
  threadId: string;
  groupId: string;
  decisionId: string;
  id: string;
  text: string;
  /** The block as it is stored, without products. */
  block: GroupAnswerBlock & { drop: string };
  product: Product;
  newPrice: number;
  lowest: number;
};

/** Only finite numbers count; anything else in the stored record is ignored. */
export function watchedStamps(value: unknown): WatchedStamps {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  const stamps: WatchedStamps = {};
  for (const [id, at] of Object.entries(value)) if (typeof at === "number" && Number.isFinite(at)) stamps[id] = at;
  return stamps;
}

/** The decisions due for a check, in thread order then message order, at most 10. */
export function watchedDecisions(threads: readonly Thread[], stamps: WatchedStamps, now: number): WatchedDecision[] {
  const due: WatchedDecision[] = [];
  for (const thread of threads) {
    if (!thread.groupId || thread.left) continue;
    for (const message of thread.messages) {
      if (message.sender !== "buyer" || message.error || !message.vexo?.decides) continue;
      if (now - (message.sentAt ?? 0) >= watchWindowMs) continue;
      const product = message.products?.[0];
      if (!product?.sourceUrl || product.seller === classifiedSeller) continue;
      const last = stamps[message.id];
      if (last !== undefined && now - last < recheckMs) continue;
      due.push({ thread, message, product: product as WatchedDecision["product"] });
      if (due.length === maxWatchedPerRun) return due;
    }
  }
  return due;
}

/** The price of the first in-stock answer for the address; undefined when none. */
export function currentPrice(prices: readonly PriceEntry[], url: string): number | undefined {
  const entry = prices.find((candidate) => candidate.url === url && candidate.inStock !== false);
  return entry && typeof entry.price === "number" && Number.isFinite(entry.price) ? entry.price : undefined;
}

/** The decision's own price and every earlier follow-up's price: each level is announced once. */
export function lowestKnownPrice(thread: Thread, decisionId: string, product: Product): number {
  let lowest = product.price;
  for (const message of thread.messages) {
    if (message.vexo?.drop !== decisionId) continue;
    const price = message.products?.[0]?.price;
    if (typeof price === "number" && Number.isFinite(price) && price < lowest) lowest = price;
  }
  return lowest;
}

const grouping = new Intl.NumberFormat("en-US");

export function dropText(name: string, newPrice: number, lowest: number): string {
  return `📉 Price gir gayi: ${name} ab PKR ${grouping.format(newPrice)} (pehle PKR ${grouping.format(lowest)}).`;
}

export function dropMessageId(decisionId: string, newPrice: number): string {
  return `msg-drop-${decisionId}-${newPrice}`;
}

/** The follow-ups one price answer calls for, in the decisions' order. */
export function dropFollowUps(decisions: readonly WatchedDecision[], prices: readonly PriceEntry[]): DropFollowUp[] {
  const followUps: DropFollowUp[] = [];
  for (const { thread, message, product } of decisions) {
    const newPrice = currentPrice(prices, product.sourceUrl);
    if (newPrice === undefined || newPrice === 0) continue;
    const lowest = lowestKnownPrice(thread, message.id, product);
    if (newPrice > dropFactor * lowest) continue;
    followUps.push({
      threadId: thread.id,
      groupId: thread.groupId!,
      decisionId: message.id,
      id: dropMessageId(message.id, newPrice),
      text: dropText(product.name, newPrice, lowest),
      block: { summary: message.vexo?.summary ?? "", read: 0, drop: message.id },
      product: { ...product, price: newPrice, originalPrice: lowest },
      newPrice,
      lowest,
    });
  }
  return followUps;
}

/** The stamps after a run that got an answer: every checked decision at the run's start time. */
export function stampChecked(stamps: WatchedStamps, decisions: readonly WatchedDecision[], startedAt: number): WatchedStamps {
  const next = { ...stamps };
  for (const { message } of decisions) next[message.id] = startedAt;
  return next;
}
