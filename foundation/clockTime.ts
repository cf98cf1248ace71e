const formatter = new Intl.DateTimeFormat("en-US", { hour: "numeric", minute: "2-digit", hour12: true });

/** The time of day messages carry: "9:05 PM" (no leading zero, no seconds). */
export function clockTime(at: Date = new Date()): string {
  // Newer ICU versions put a narrow no-break space before AM/PM.
  return formatter.format(at).replace(/[\u202f\u00a0]/g, " ");
}
