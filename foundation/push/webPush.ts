// This device's push registration for the signed-in user: a web push
// subscription on the web build, the native push token on the phone build.
import { bearerToken } from "@/foundation/sessionStore";
import { notifyPermission } from "./localNotify";
import { isNative, requestNativePush, unregisterNativePush } from "./nativePush";
import { pushFetch } from "./pushFetch";

export type PushEnding = { pushToken?: string } | { pushEndpoint?: string };

function pushSupported(): boolean {
  return (
    typeof navigator !== "undefined" &&
    "serviceWorker" in navigator &&
    typeof window !== "undefined" &&
    "PushManager" in window
  );
}

function base64Url(buffer: ArrayBuffer | null): string {
  if (!buffer) return "";
  let binary = "";
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const normal = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(normal + "=".repeat((4 - (normal.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function applicationKey(): Promise<Uint8Array<ArrayBuffer> | null> {
  try {
    const response = await pushFetch("/api/push/key");
    if (!response.ok) return null;
    const { key } = (await response.json()) as { key?: unknown };
    return typeof key === "string" && key ? fromBase64Url(key) : null;
  } catch {
    return null;
  }
}

/** Makes sure this device receives pushes for the signed-in user; never asks for the permission. */
export async function ensureWebPush(): Promise<boolean> {
  const token = bearerToken();
  if (isNative() && token) return requestNativePush();
  if (!token || notifyPermission() !== "granted" || !pushSupported()) return false;
  const registration = await navigator.serviceWorker.ready;
  let subscription = await registration.pushManager.getSubscription();
  if (!subscription) {
    const key = await applicationKey();
    if (!key) return false;
    subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  }
  // Sent on every call: the backend may have dropped it, or another user signed in here.
  const response = await pushFetch("/api/push/subscribe", {
    method: "POST",
    body: {
      endpoint: subscription.endpoint,
      p256dh: base64Url(subscription.getKey("p256dh")),
      auth: base64Url(subscription.getKey("auth")),
    },
  });
  return response.ok;
}

/** Ends this device's push registration with the backend and the platform. */
export async function unsubscribePush(): Promise<PushEnding> {
  if (isNative()) return { pushToken: await unregisterNativePush() };
  const token = bearerToken();
  if (!pushSupported()) return {};
  const registration = await navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager.getSubscription();
  if (!subscription) return {};
  const endpoint = subscription.endpoint;
  if (token) {
    await pushFetch("/api/push/subscribe", { method: "DELETE", body: { endpoint }, token }).catch(() => {});
  }
  await subscription.unsubscribe();
  return { pushEndpoint: endpoint };
}
