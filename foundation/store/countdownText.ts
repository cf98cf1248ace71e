function timeOf(value: string | number | Date | null | undefined): number {
  if (value === null || value === undefined || value === "") return NaN;
  return value instanceof Date ? value.getTime() : typeof value === "number" ? value : Date.parse(value);
}

/** The time left until a deal ends ("2d 3h", "1h 2m", "2m"), or "" once it has ended. */
export function countdownText(
  until: string | number | Date | null | undefined,
  now: string | number | Date | null | undefined,
): string {
  const end = timeOf(until);
  const current = timeOf(now);
  if (!Number.isFinite(end) || !Number.isFinite(current) || end <= current) return "";
  const minutes = Math.ceil((end - current) / 60_000);
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  if (days > 0) return `${days}d ${hours}h`;
  if (hours > 0) return `${hours}h ${minutes % 60}m`;
  return `${minutes}m`;
}
