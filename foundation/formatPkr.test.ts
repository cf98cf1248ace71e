/*
 * Pins how amounts are written: thousands grouped, at most three decimals, halves rounded away
 * from zero, and no minus sign on a zero result.
 */
import { formatPkr } from "./formatPkr";

describe("formatPkr", () => {
  it.each([
    [0, "PKR 0"],
    [1234567, "PKR 1,234,567"],
    [1234.5678, "PKR 1,234.568"],
    [1234.5, "PKR 1,234.5"],
    [999.9996, "PKR 1,000"],
    [0.0005, "PKR 0.001"],
    [-0.0005, "PKR -0.001"],
    [-1500, "PKR -1,500"],
    [-1234.5678, "PKR -1,234.568"],
    [-0.0001, "PKR 0"],
    [-0, "PKR 0"],
    [12_500_000, "PKR 12,500,000"],
  ])("%s → %s", (amount, text) => {
    expect(formatPkr(amount)).toBe(text);
  });
});
