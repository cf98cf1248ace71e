/*
 * Checks the warranty date arithmetic with the process zone set to London. The expiry cases come
 * first, since the days-left count is built on the expiry, and the due list on that count. Inputs
 * are local dates passed in, so results do not depend on the day of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dueWarranties, receiptId, warrantyDaysLeft, warrantyExpiry } from "./warrantyDates";

// Local dates are what matter here: a zone with daylight saving shows that
// a 23- or 25-hour day does not shift a count.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Europe/London";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

const local = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
const w = (boughtOn: string, months: number, id = "w1") => ({ id, name: "Kettle", boughtOn, months });

describe("warrantyExpiry", () => {
  // Days missing from the target month fall back to its last day: 2025-01-31 plus 1 month aims at
  // 31 February and gives min(31, 28) = 28.
  it.each([
    ["2025-01-31", 1, [2025, 2, 28]],
    ["2024-01-31", 1, [2024, 2, 29]],
    ["2024-02-29", 12, [2025, 2, 28]],
    ["2025-03-15", 12, [2026, 3, 15]],
    ["2025-08-31", 6, [2026, 2, 28]],
    ["2025-10-31", 1, [2025, 11, 30]],
    ["2025-11-30", 3, [2026, 2, 28]],
    ["2025-12-31", 0, [2025, 12, 31]],
  ])("bought %s with %i months ends on %j at local midnight", (boughtOn, months, day) => {
    expect(local(warrantyExpiry(w(boughtOn, months)))).toEqual([...day, 0, 0]);
  });

  it("gives an invalid date for an unreadable record", () => {
    expect(warrantyExpiry(w("15/03/2025", 12)).getTime()).toBeNaN();
  });
});

describe("warrantyDaysLeft", () => {
  it("runs in a zone with daylight saving", () => {
    // Guards the rows below: London's offset is 0 in January and -60 in July, so equal values
    // would mean the zone setting had no effect.
    expect(new Date(2025, 0, 1).getTimezoneOffset()).not.toBe(new Date(2025, 6, 1).getTimezoneOffset());
  });

  // Row one ends on 1 April; from 25 March's midnight that is 167 hours, or 6.96 days, which
  // rounds to 7. Row three spans 169 hours and also rounds to 7.
  it.each([
    // Across the spring change (30 March 2025, a 23-hour day) and the autumn one (26 October 2025, 25 hours).
    ["2025-01-01", 3, new Date(2025, 2, 25, 23, 30), 7],
    ["2025-01-01", 3, new Date(2025, 2, 31, 0, 5), 1],
    ["2025-07-27", 3, new Date(2025, 9, 20, 12), 7],
    ["2025-07-27", 3, new Date(2025, 9, 27, 0, 0), 0],
    ["2025-07-27", 3, new Date(2025, 9, 27, 23, 59), 0],
    ["2025-07-27", 3, new Date(2025, 9, 28, 9), -1],
    ["2025-03-15", 12, new Date(2026, 2, 1, 18), 14],
  ])("bought %s for %i months, on %s: %i", (boughtOn, months, today, days) => {
    expect(warrantyDaysLeft(w(boughtOn, months), today)).toBe(days);
  });
});

describe("dueWarranties", () => {
  it("takes the ones ending within 0 to 14 days that were not reminded yet", () => {
    // Seen from 1 March 2026 the records have 14, 15, -1, 0 and 4 days left, so "done" is held
    // back by the reminded list alone.
    const today = new Date(2026, 2, 1, 10);
    const list = [
      w("2025-03-15", 12, "due-14"),
      w("2025-03-16", 12, "out-15"),
      w("2025-02-28", 12, "ended"),
      w("2025-03-01", 12, "today"),
      w("2025-03-05", 12, "done"),
    ];
    expect(dueWarranties(list, ["done"], today).map(({ warranty, daysLeft }) => [warranty.id, daysLeft])).toEqual([
      ["due-14", 14],
      ["today", 0],
    ]);
  });
});

it("names a warranty's receipt", () => {
  expect(receiptId("w7")).toBe("receipt-w7");
});
