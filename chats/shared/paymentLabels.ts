import type { PaymentMethod } from "@/assistant/types";

/** The payment choices in the order they are offered. */
export const paymentLabels: Readonly<Record<PaymentMethod, string>> = Object.freeze({
  cod: "Cash on delivery",
  jazzcash: "JazzCash",
  easypaisa: "Easypaisa",
  card: "Card",
});
