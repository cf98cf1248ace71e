import type { ShopSummary } from "@/store/types";

/** The badge of a shop: new first, then a top-three rank, then its score. */
export function shopBadge(shop: Pick<ShopSummary, "isNew" | "rank" | "score">): string {
  if (shop.isNew) return "🆕 New shop";
  if (typeof shop.rank === "number" && shop.rank >= 1 && shop.rank <= 3) return `🏆 Top shop #${shop.rank}`;
  if (typeof shop.score === "number" && shop.score !== 0) return `Score ${shop.score}/100`;
  return "";
}
