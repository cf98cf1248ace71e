import type { Product } from "@/assistant/types";
import { settings } from "./settings";

const amount = new Intl.NumberFormat("en-US", { maximumFractionDigits: 3 });

/** The WhatsApp text-share link for a product: its name, "<currency> <price> at <seller>", its address. */
export function whatsAppShareLink(product: Pick<Product, "name" | "currency" | "price" | "seller" | "sourceUrl">): string {
  const lines = [
    product.name,
    `${product.currency} ${amount.format(product.price)} at ${product.seller}`,
    product.sourceUrl,
  ].filter((line): line is string => typeof line === "string" && line.trim() !== "");
  return `${settings.shareHost}/?text=${encodeURIComponent(lines.join("\n"))}`;
}
