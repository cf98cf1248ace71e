// The reminder check: once per start and per change of the list, never on a
// timer. Ids are recorded only once the user can be told, so a refused
// permission means the reminder comes at a later check.

import { readStored, writeStored } from "@/foundation/localStore";
import { notifyPermission, showLocalNotification } from "@/foundation/push/localNotify";
import { storageKey, type UserKey } from "@/foundation/sessionStore";
import { dueWarranties, type WarrantyRecord } from "./warrantyDates";

export const remindedName = "reminded";
export const reminderTitle = "Warranty ending soon";
export const warrantyRoute = "/warranty";

export type ReminderDeps = {
  permission?: () => string;
  notify?: (title: string, body: string, url: string) => unknown;
  now?: () => number;
};

function remindedList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];
}

export function checkWarrantyReminders(userKey: UserKey, warranties: readonly WarrantyRecord[], deps: ReminderDeps = {}): void {
  const key = storageKey(userKey, remindedName);
  const reminded = remindedList(readStored<unknown>(key, []));
  const due = dueWarranties(Array.isArray(warranties) ? warranties : [], reminded, (deps.now ?? Date.now)());
  if (due.length === 0 || (deps.permission ?? notifyPermission)() !== "granted") return;
  const notify = deps.notify ?? showLocalNotification;
  for (const { warranty, daysLeft } of due) {
    // A notification that cannot be shown is not retried.
    void Promise.resolve(notify(reminderTitle, `${warranty.name}: ${daysLeft} days left`, warrantyRoute)).catch(() => undefined);
  }
  writeStored(key, [...reminded, ...due.map(({ warranty }) => warranty.id)]);
}
