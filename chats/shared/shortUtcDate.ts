const formatter = new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric", timeZone: "UTC" });

const dayKey = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * "Mar 5" for the day key "2025-03-05", read as midnight UTC and shown in UTC
 * so the day never moves with the device's time zone. A text that is not a
 * day key comes back unchanged.
 */
export function shortUtcDate(day: string): string {
  const match = dayKey.exec(day);
  if (!match) return day;
  const at = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return Number.isNaN(at.getTime()) ? day : formatter.format(at);
}
