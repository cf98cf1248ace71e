// Warranty date arithmetic in local calendar days. Days are counted between
// local midnights and rounded, so a daylight-saving change (a 23- or 25-hour
// day) never shifts the count.

export type WarrantyRecord = {
  id: string;
  name: string;
  /** "YYYY-MM-DD", a local calendar date. */
  boughtOn: string;
  months: number;
  [field: string]: unknown;
};

export const warrantiesName = "warranties";
export const warrantyReminderDays = 14;
const dayMs = 86_400_000;

export function receiptId(id: string): string {
  return `receipt-${id}`;
}

/** The local midnight of the day the warranty ends; an invalid date for an unreadable record. */
export function warrantyExpiry(warranty: Pick<WarrantyRecord, "boughtOn" | "months">): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof warranty.boughtOn === "string" ? warranty.boughtOn : "");
  if (!match || !Number.isInteger(warranty.months)) return new Date(NaN);
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const targetMonth = month + warranty.months;
  // Day 0 of the following month is the target month's last day.
  const lastDay = new Date(year, targetMonth + 1, 0).getDate();
  return new Date(year, targetMonth, Math.min(day, lastDay));
}

/** Whole days from today's local midnight to the expiry: 0 on the last day, negative after. */
export function warrantyDaysLeft(warranty: Pick<WarrantyRecord, "boughtOn" | "months">, today: Date | number = Date.now()): number {
  const now = new Date(today);
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((warrantyExpiry(warranty).getTime() - midnight.getTime()) / dayMs);
}

/** The warranties to remind now: not reminded yet, ending within 0 to 14 days. */
export function dueWarranties(
  warranties: readonly WarrantyRecord[],
  reminded: readonly string[],
  today: Date | number,
): { warranty: WarrantyRecord; daysLeft: number }[] {
  const done = new Set(reminded);
  const due: { warranty: WarrantyRecord; daysLeft: number }[] = [];
  for (const warranty of warranties) {
    if (typeof warranty?.id !== "string" || done.has(warranty.id)) continue;
    const daysLeft = warrantyDaysLeft(warranty, today);
    if (daysLeft >= 0 && daysLeft <= warrantyReminderDays) due.push({ warranty, daysLeft });
  }
  return due;
}
