// A tapped notification opens the app at its route. Only a path on the
// worker's own origin is followed; anything else opens the chats.
import { defaultRoute } from "./pushNotification";
import { safeRoute } from "./safeRoute";

export type WindowLike = {
  url: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
};

export type ClientsLike = {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
};

/** The absolute address a tap opens, for notification data `url`. */
export function tapTarget(url: unknown, origin: string): string {
  return new URL(safeRoute(url) ?? defaultRoute, origin).href;
}

export async function openNotificationTarget(clients: ClientsLike, origin: string, url: unknown): Promise<void> {
  const target = tapTarget(url, origin);
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const first = windows[0];
  if (!first) {
    await clients.openWindow(target);
    return;
  }
  await first.focus();
  if (first.url !== target) {
    // A window that will not move (another origin's page, a closed one) stays where it is.
    await first.navigate(target).catch(() => {});
  }
}
