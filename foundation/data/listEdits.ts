// The edits behind the app-data hooks, as pure functions of the current list,
// so each hook hands one of them to its list's updater.

import type { AssistantOrder, LockedDeal, LockedDealInput, Product, SavedProduct } from "@/assistant/types";
import { advanceCreatedAt } from "./orderSteps";

export const maxSaved = 30;
export const maxNotifications = 50;

/** An in-app notice, newest first in its list. */
export type AppNotification = {
  /** "note-", the epoch milliseconds, "-" and the number of notices held before it. */
  id: string;
  createdAt: string;
  read: boolean;
  type: string;
  title: string;
  text: string;
};

export type NewNotification = Pick<AppNotification, "type" | "title" | "text">;

/** Removes every occurrence of the id, or appends it when absent. */
export function toggleId(list: string[], id: string): string[] {
  return list.includes(id) ? list.filter((entry) => entry !== id) : [...list, id];
}

/** Saves the product under its page address, or removes it when already saved. */
export function toggleSavedProduct(list: SavedProduct[], product: Product, now: Date): SavedProduct[] {
  const sourceUrl = product.sourceUrl;
  if (!sourceUrl) return list;
  if (list.some((item) => item.sourceUrl === sourceUrl)) return list.filter((item) => item.sourceUrl !== sourceUrl);
  const { reviews: _reviews, imageUrls: _imageUrls, ...kept } = product;
  const copy: SavedProduct = { ...kept, id: sourceUrl, sourceUrl, savedAt: now.toISOString() };
  return [copy, ...list].slice(0, maxSaved);
}

export function addNotice(list: AppNotification[], notice: NewNotification, now: Date): AppNotification[] {
  // With the list full, the count stays at the cap, so two notices in one
  // millisecond would share an id; the next free count keeps them apart.
  const taken = new Set(list.map((item) => item.id));
  let count = list.length;
  let id = `note-${now.getTime()}-${count}`;
  while (taken.has(id)) id = `note-${now.getTime()}-${++count}`;
  const added: AppNotification = { ...notice, id, createdAt: now.toISOString(), read: false };
  return [added, ...list].slice(0, maxNotifications);
}

export function markNoticeRead(list: AppNotification[], id: string): AppNotification[] {
  return list.map((item) => (item.id === id && !item.read ? { ...item, read: true } : item));
}

export function markAllNoticesRead(list: AppNotification[]): AppNotification[] {
  return list.map((item) => (item.read ? item : { ...item, read: true }));
}

/** The new deal first; any other deal for the same product goes. */
export function putDeal(list: LockedDeal[], deal: LockedDealInput, now: Date): LockedDeal[] {
  const locked: LockedDeal = { ...deal, id: `deal-${now.getTime()}`, lockedAt: now.toISOString() };
  return [locked, ...list.filter((item) => item.productId !== deal.productId)];
}

export function advanceOrderIn(list: AssistantOrder[], orderId: string, now: number): AssistantOrder[] {
  let changed = false;
  const next = list.map((order) => {
    if (order.id !== orderId) return order;
    const createdAt = advanceCreatedAt(order, now);
    if (!createdAt) return order;
    changed = true;
    return { ...order, createdAt };
  });
  return changed ? next : list;
}
