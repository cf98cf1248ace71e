// One formatter for every rupee amount on screen; built once because
// constructing Intl formatters is comparatively slow.
const pkr = new Intl.NumberFormat("en-US", {
  maximumFractionDigits: 3,
  roundingMode: "halfExpand",
  // A negative amount that rounds to zero reads as "PKR 0", never "PKR -0".
  signDisplay: "negative",
} as Intl.NumberFormatOptions);

/** An amount in Pakistani rupees: "PKR 1,234,567", "PKR 1,234.568", "PKR -50". */
export function formatPkr(amount: number): string {
  return `PKR ${pkr.format(amount)}`;
}
