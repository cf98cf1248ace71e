import type { OfferBox } from "@/store/types";

/** A shop's offer box before its own settings are laid over it. */
export const frontDefaults: Readonly<OfferBox> = Object.freeze({
  show: true,
  label: "Lorvane Store",
  headline: "Up to {best}% off today",
  showCount: true,
  button: "Shop deals",
  coupon: "*",
  perks: Object.freeze(["Free delivery over {freeFrom}", "Cash on delivery"]) as string[],
});
