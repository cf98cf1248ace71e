// The one place the app meets the phone shell. The shell injects its bridge
// object before the page runs; the plugins behind it are loaded on first use
// only, so the web build never pulls in the bridge code. Tests install the
// JavaScript stand-in of fakeNativeBridge.ts through `setNativeBridge`.

export type ListenerHandle = { remove(): Promise<void> };

/** Permission states the push plugin reports. */
export type PushPermissionState = "prompt" | "prompt-with-rationale" | "granted" | "denied";

/** The record of a tapped notification or notification button. */
export type LaunchAction = {
  url?: string;
  decline?: boolean;
  answer?: boolean;
  from?: number | string;
  group?: string;
  reply?: string;
};

export type AudioRoute = "earpiece" | "speaker" | "bluetooth";

/** The platform's push plugin, as the app uses it. */
export interface PushPlugin {
  checkPermissions(): Promise<{ receive: PushPermissionState }>;
  requestPermissions(): Promise<{ receive: PushPermissionState }>;
  register(): Promise<void>;
  unregister(): Promise<void>;
  addListener(event: "registration", listener: (token: { value: string }) => void): Promise<ListenerHandle>;
  addListener(event: "registrationError", listener: (error: unknown) => void): Promise<ListenerHandle>;
  addListener(
    event: "notificationTap",
    listener: (tap: { notification?: { data?: Record<string, unknown> } }) => void,
  ): Promise<ListenerHandle>;
}

/** The app's own native plugin, registered with the bridge as "LorvaneNative". */
export interface LorvaneNativeApi {
  notifyKey(): Promise<{ publicKey: string }>;
  takeLaunchAction(): Promise<LaunchAction | null | undefined>;
  addListener(event: "launchAction", listener: (action: LaunchAction) => void): Promise<ListenerHandle>;
  audioRoutes(): Promise<{ bluetooth: boolean }>;
  setAudioRoute(options: { route: AudioRoute; inCall: boolean; video?: boolean }): Promise<void>;
  dismissCall(): Promise<void>;
  getPreview(): Promise<{ enabled: boolean }>;
  setPreview(options: { enabled: boolean }): Promise<void>;
}

export type NativeBridge = {
  /** True on the phone build. */
  isNative(): boolean;
  /** Whether the shell offers a plugin of that name. */
  isPluginAvailable(name: string): boolean;
  loadPushPlugin(): Promise<PushPlugin>;
  loadLorvaneNative(): Promise<LorvaneNativeApi>;
};

export const pushPluginName = "LorvanePush";
export const lorvaneNativeName = "LorvaneNative";

type ShellGlobal = {
  Capacitor?: { isNativePlatform?: () => boolean; isPluginAvailable?: (name: string) => boolean };
};

function shell(): ShellGlobal["Capacitor"] {
  return (globalThis as ShellGlobal).Capacitor;
}

const plugins = new Map<string, Promise<object>>();

// The bridge hands back a proxy that answers every property, "then" included,
// so it must never be resolved from a promise as it is: each loader copies the
// methods it uses onto a plain object.
function load<T extends object>(name: string, methods: readonly (keyof T & string)[]): Promise<T> {
  let pending = plugins.get(name);
  if (!pending) {
    pending = import("@capacitor/core").then(({ registerPlugin }) => {
      const proxy = registerPlugin<Record<string, (...args: unknown[]) => unknown>>(name);
      const plain: Record<string, unknown> = {};
      for (const method of methods) plain[method] = (...args: unknown[]) => proxy[method](...args);
      return plain;
    });
    // A failed load may be retried by the next caller.
    pending.catch(() => plugins.delete(name));
    plugins.set(name, pending);
  }
  return pending as Promise<T>;
}

const pushMethods = ["checkPermissions", "requestPermissions", "register", "unregister", "addListener"] as const;
const nativeMethods = [
  "notifyKey",
  "takeLaunchAction",
  "addListener",
  "audioRoutes",
  "setAudioRoute",
  "dismissCall",
  "getPreview",
  "setPreview",
] as const;

const shellBridge: NativeBridge = {
  isNative() {
    try {
      return shell()?.isNativePlatform?.() === true;
    } catch {
      return false;
    }
  },
  isPluginAvailable(name) {
    try {
      return shell()?.isPluginAvailable?.(name) === true;
    } catch {
      return false;
    }
  },
  loadPushPlugin: () => load<PushPlugin>(pushPluginName, pushMethods),
  loadLorvaneNative: () => load<LorvaneNativeApi>(lorvaneNativeName, nativeMethods),
};

let current: NativeBridge = shellBridge;

export function nativeBridge(): NativeBridge {
  return current;
}

/** Puts a stand-in bridge in place (tests); null restores the shell's. */
export function setNativeBridge(bridge: NativeBridge | null): void {
  current = bridge ?? shellBridge;
}

export function isNative(): boolean {
  return current.isNative();
}
