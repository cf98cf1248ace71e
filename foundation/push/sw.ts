// The background worker, built as its own script and served as "/sw.js" at
// the site root. It keeps nothing between events: what a tap needs travels in
// the notification's data.
import { openNotificationTarget, type ClientsLike } from "./openNotificationTarget";
import { pushNotification } from "./pushNotification";

declare const self: ServiceWorkerGlobalScope;

function readPushData(event: PushEvent): unknown {
  if (!event.data) return {};
  try {
    return event.data.json();
  } catch {
    return {};
  }
}

self.addEventListener("install", () => {
  // A new version takes over without waiting for the old one's pages to close.
  void self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener("push", (event) => {
  const { title, options } = pushNotification(readPushData(event));
  event.waitUntil(self.registration.showNotification(title, options));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const url = (event.notification.data as { url?: unknown } | null)?.url;
  event.waitUntil(
    openNotificationTarget(self.clients as unknown as ClientsLike, self.location.origin, url),
  );
});
