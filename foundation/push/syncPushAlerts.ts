import { bearerToken } from "@/foundation/sessionStore";
import { pushFetch } from "./pushFetch";
import { ensureWebPush } from "./webPush";

/** The fields of a price alert that the backend watches. */
export type WatchedAlert = { sourceUrl?: string; productName: string; targetPrice: number };

export const maxPushAlerts = 20;

/** Uploads the price alerts the backend watches for pushes; answers the backend's `dropped` list. */
export async function syncPushAlerts(alerts: readonly WatchedAlert[]): Promise<unknown[]> {
  if (!bearerToken() || !(await ensureWebPush().catch(() => false))) return [];
  const body = {
    alerts: alerts
      .filter((alert) => typeof alert.sourceUrl === "string" && alert.sourceUrl !== "")
      .slice(0, maxPushAlerts)
      .map((alert) => ({
        url: alert.sourceUrl,
        productName: String(alert.productName ?? "").slice(0, 250),
        targetPrice: Math.floor(Number(alert.targetPrice) + 0.5),
      })),
  };
  try {
    const response = await pushFetch("/api/push/alerts", { method: "PUT", body });
    if (!response.ok) return [];
    const { dropped } = (await response.json()) as { dropped?: unknown };
    return Array.isArray(dropped) ? dropped : [];
  } catch {
    return [];
  }
}
