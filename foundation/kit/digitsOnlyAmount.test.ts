/*
 * Pins what survives of typed text: ASCII digits only, at most eight, with signs, separators and
 * decimal points dropped.
 */
import { digitsOnlyAmount } from "./digitsOnlyAmount";

describe("digitsOnlyAmount", () => {
  it.each([
    ["Rs. 12,50,000", "1250000"],
    ["PKR 1,500.75", "150075"],
    ["123456789012", "12345678"],
    ["-250", "250"],
    ["+92 300", "92300"],
    ["12 abc 34", "1234"],
    ["٣٤٥", ""],
    ["", ""],
  ])("%j → %j", (typed, digits) => {
    expect(digitsOnlyAmount(typed)).toBe(digits);
  });
});
