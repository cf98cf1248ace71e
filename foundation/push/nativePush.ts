// The phone build's side of pushes: the push token's registration with the
// backend, the push permission, and the actions of tapped notifications,
// turned into per-tab keys that the provider and the chats page pick up.
import { readStored, removeStored, writeStored } from "@/foundation/localStore";
import { bearerToken } from "@/foundation/sessionStore";
import { isNative, nativeBridge, type LaunchAction } from "./nativeBridge";
import { pushFetch } from "./pushFetch";
import { safeRoute } from "./safeRoute";

export { isNative } from "./nativeBridge";

export const fcmTokenKey = "lorvane:fcm-token";
export const nativePushKey = "lorvane:native-push";
export const declineCallKey = "lorvane:decline-call";
export const answerCallKey = "lorvane:answer-call";
export const replyKey = "lorvane:reply";

/** A reply typed into a phone notification, waiting for the chats page. */
export type PendingReply = { from?: number; group?: string; text: string };

export type NativePushState = "default" | "granted" | "denied";

let started: Promise<void> | null = null;
let onVisible: (() => void) | null = null;
let navigate: ((path: string) => void) | null = null;

export function setPushNavigator(navigator: (path: string) => void): void {
  navigate = navigator;
}

export function nativePushState(): NativePushState {
  const stored = readStored<unknown>(nativePushKey, null);
  return stored === "granted" || stored === "denied" ? stored : "default";
}

function writeTab(key: string, value: string): void {
  try {
    window.sessionStorage.setItem(key, value);
  } catch {
    // A tab without storage loses the action; the notification itself was already handled.
  }
}

/** Opens a pushed route, or nothing when it is not a path on this origin or is already shown. */
function navigateTo(value: unknown): void {
  const route = safeRoute(value);
  if (route === null) return;
  const split = route.search(/[?#]/);
  const path = split < 0 ? route : route.slice(0, split);
  const rest = split < 0 ? "" : route.slice(split);
  const target = (path.endsWith("/") ? path : `${path}/`) + rest;
  const here = window.location.pathname + window.location.search + window.location.hash;
  if (here === target || !navigate) return;
  navigate(target);
}

export function pendingReplyOf(action: LaunchAction): PendingReply {
  const reply: PendingReply = { text: String(action.reply ?? "") };
  const raw = action.from;
  const from = typeof raw === "number" || (typeof raw === "string" && raw.trim() !== "") ? Number(raw) : NaN;
  if (Number.isFinite(from) && from !== 0) reply.from = from;
  if (typeof action.group === "string") reply.group = action.group;
  return reply;
}

function handleLaunchAction(action: LaunchAction | null | undefined): void {
  if (!action || typeof action !== "object") return;
  // The keys are written before navigating: the page shown next reads them at once.
  if (action.decline) writeTab(declineCallKey, String(Date.now()));
  if (action.answer) writeTab(answerCallKey, String(Date.now()));
  if (typeof action.reply === "string") writeTab(replyKey, JSON.stringify(pendingReplyOf(action)));
  navigateTo(action.url);
}

async function startListeners(): Promise<void> {
  const bridge = nativeBridge();
  const push = await bridge.loadPushPlugin();
  await push.addListener("registration", (token) => {
    writeStored(fcmTokenKey, token.value);
    if (bearerToken()) {
      // Sent again on every registration; a miss is repaired by the next one.
      pushFetch("/api/push/device", { method: "POST", body: { token: token.value } }).catch(() => {});
    }
  });
  await push.addListener("registrationError", (error) => {
    console.warn("Push registration failed:", error);
  });
  onVisible = () => {
    if (document.visibilityState !== "visible" || !bearerToken()) return;
    // The user may have allowed pushes in the system settings meanwhile.
    push
      .checkPermissions()
      .then(async ({ receive }) => {
        if (receive !== "granted") return;
        writeStored(nativePushKey, "granted");
        await push.register();
      })
      .catch(() => {});
  };
  document.addEventListener("visibilitychange", onVisible);
  try {
    const native = await bridge.loadLorvaneNative();
    await native.addListener("launchAction", handleLaunchAction);
    try {
      handleLaunchAction(await native.takeLaunchAction());
    } catch {
      // The action that started the app is lost; the app opens as usual.
    }
  } catch {
    // Without the app's own plugin there are no launch actions to follow.
  }
  await push.addListener("notificationTap", (tap) => navigateTo(tap?.notification?.data?.url));
}

export function initNativePush(): Promise<void> {
  if (!isNative()) return Promise.resolve();
  started ??= startListeners();
  return started;
}

export async function requestNativePush(): Promise<boolean> {
  if (!isNative()) return false;
  await initNativePush();
  const push = await nativeBridge().loadPushPlugin();
  let { receive } = await push.checkPermissions();
  if (receive === "prompt" || receive === "prompt-with-rationale") {
    ({ receive } = await push.requestPermissions());
  }
  const granted = receive === "granted";
  writeStored(nativePushKey, granted ? "granted" : "denied");
  if (!granted) return false;
  await push.register();
  return true;
}

export async function unregisterNativePush(): Promise<string | undefined> {
  const stored = readStored<unknown>(fcmTokenKey, null);
  const token = typeof stored === "string" && stored ? stored : undefined;
  // Read now: sign-out clears the session while this call is still under way.
  const bearer = bearerToken();
  if (token && bearer) {
    await pushFetch("/api/push/device", { method: "DELETE", body: { token }, token: bearer }).catch(() => {});
  }
  try {
    await (await nativeBridge().loadPushPlugin()).unregister();
  } catch {
    // The platform forgets the registration on its own when the app goes.
  }
  removeStored(fcmTokenKey);
  return token;
}

/** Forgets the started listeners (tests only; a page starts them once). */
export function resetNativePushForTests(): void {
  started = null;
  navigate = null;
  if (onVisible) document.removeEventListener("visibilitychange", onVisible);
  onVisible = null;
}
