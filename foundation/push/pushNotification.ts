// What the background worker shows for one web push. The backend sends a
// `PushPayload`; anything else shows the app's name with an empty body.
import { safeRoute } from "./safeRoute";

export type PushPayload = { title?: string; body?: string; url?: string };

export const defaultPushTitle = "Lorvane";
export const defaultRoute = "/chats";

export function pushNotification(data: unknown): { title: string; options: NotificationOptions } {
  const payload = data && typeof data === "object" && !Array.isArray(data) ? (data as PushPayload) : {};
  const title = typeof payload.title === "string" && payload.title ? payload.title : defaultPushTitle;
  const body = typeof payload.body === "string" ? payload.body : "";
  const url = safeRoute(payload.url) ?? defaultRoute;
  return { title, options: { body, icon: "/icon-192.png", data: { url } } };
}
