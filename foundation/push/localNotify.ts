// Notifications shown by the page itself (web build only; the phone's notices
// come from native pushes) and the notification permission in one vocabulary
// for both builds.
import { isNative, nativePushState, requestNativePush } from "./nativePush";

export type NotifyPermission = "default" | "granted" | "denied" | "unsupported";

export const notifyChangedEvent = "lorvane:notify-changed";
export const notificationIcon = "/icon-192.png";

/**
 * Checking `window` with typeof first keeps this from throwing where there is no window at all,
 * such as during server rendering.
 */
function webNotifications(): typeof Notification | null {
  return typeof window !== "undefined" && "Notification" in window ? window.Notification : null;
}

/**
 * On the phone this is the result stored by the last request, not a live query of the platform. On
 * the web, anything but a clear grant or refusal counts as "default".
 */
export function notifyPermission(): NotifyPermission {
  if (isNative()) return nativePushState();
  const platform = webNotifications();
  if (!platform) return "unsupported";
  const permission = platform.permission;
  return permission === "granted" || permission === "denied" ? permission : "default";
}

function announce(): void {
  window.dispatchEvent(new Event(notifyChangedEvent));
}

export async function requestNotifyPermission(): Promise<NotifyPermission> {
  if (isNative()) {
    await requestNativePush();
    announce();
    return nativePushState();
  }
  const current = notifyPermission();
  // Returning here for "unsupported" is what makes the non-null assertion below hold. A permission
  // already decided causes neither a prompt nor an event.
  if (current !== "default") return current;
  const answer = await webNotifications()!.requestPermission();
  announce();
  return answer === "granted" || answer === "denied" ? answer : "default";
}

export async function showLocalNotification(title: string, body: string, url = "/chats"): Promise<void> {
  if (isNative() || notifyPermission() !== "granted") return;
  const options: NotificationOptions = { body, icon: notificationIcon, data: { url } };
  try {
    // The service worker goes first because some mobile browsers throw on the Notification
    // constructor. Without worker support or a registration this yields undefined, and the
    // constructor is used.
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    new Notification(title, options);
  } catch {
    // A notification that cannot be shown is dropped.
  }
}
