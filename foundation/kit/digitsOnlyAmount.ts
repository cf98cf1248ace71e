const maxAmountDigits = 8;

/** The digits of a typed amount ("Rs. 12,50,000" → "1250000"), at most eight of them. */
export function digitsOnlyAmount(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, maxAmountDigits);
}
