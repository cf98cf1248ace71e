// A JavaScript stand-in for the phone shell: the push plugin and LorvaneNative
// as plain objects whose answers and events a test drives. Nothing here runs
// in the shipped pages.
import type {
  LaunchAction,
  ListenerHandle,
  LorvaneNativeApi,
  NativeBridge,
  PushPermissionState,
  PushPlugin,
} from "./nativeBridge";

/**
 * The `never` parameter lets listeners of differently typed events share one set; `emit` casts it
 * away before calling.
 */
type Listener = (value: never) => void;

/**
 * A bridge plus the controls a test drives it with. The plugin methods read these fields when
 * called, so a test may change them after installing the bridge.
 */
export type FakeNativeBridge = NativeBridge & {
  /** Every plugin call in order, as "plugin.method". */
  calls: string[];
  /** The permission the push plugin reports; `requestPermissions` answers `answer`. */
  permission: PushPermissionState;
  answer: PushPermissionState;
  /** What `takeLaunchAction` answers (an Error makes it fail). */
  launchAction: LaunchAction | null | Error;
  /**
   * The key `notifyKey` answers with; an Error makes it reject instead.
   */
  publicKey: string | Error;
  /** Token sent with the registration event that `register` raises; "" raises none. */
  token: string;
  /**
   * When set, `register` rejects with it and raises no registration event.
   */
  registerError: Error | null;
  emit(event: "registration", value: { value: string }): void;
  emit(event: "registrationError", value: unknown): void;
  emit(event: "notificationTap", value: { notification?: { data?: Record<string, unknown> } }): void;
  emit(event: "launchAction", value: LaunchAction): void;
  listenerCount(event: string): number;
};

/**
 * The helpers and plugins refer to `fake` before its declaration below; that works because their
 * bodies run only once the object exists.
 */
export function createFakeNativeBridge(options: { native?: boolean } = {}): FakeNativeBridge {
  // Keyed by event name alone, so both plugins share these sets; the plugin name appears only in
  // the call log.
  const listeners = new Map<string, Set<Listener>>();
  const addListener = (plugin: string, event: string, listener: Listener): Promise<ListenerHandle> => {
    fake.calls.push(`${plugin}.addListener:${event}`);
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    set.add(listener);
    // Drops this listener only. The same function added twice is held once, so the first `remove`
    // ends it.
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  };
  const emit = (event: string, value: unknown) => {
    // Loops over a copy, so a listener that adds or removes listeners does not change the current
    // round.
    for (const listener of [...(listeners.get(event) ?? [])]) (listener as (v: unknown) => void)(value);
  };

  const push: PushPlugin = {
    async checkPermissions() {
      fake.calls.push("push.checkPermissions");
      return { receive: fake.permission };
    },
    async requestPermissions() {
      fake.calls.push("push.requestPermissions");
      // The answer is kept, so a later `checkPermissions` reports it too.
      fake.permission = fake.answer;
      return { receive: fake.answer };
    },
    async register() {
      fake.calls.push("push.register");
      if (fake.registerError) throw fake.registerError;
      // The event fires in a microtask queued before `register` resolves, so a listener added only
      // after awaiting `register` misses the token.
      if (fake.token) queueMicrotask(() => emit("registration", { value: fake.token }));
    },
    async unregister() {
      fake.calls.push("push.unregister");
    },
    addListener: ((event: string, listener: Listener) => addListener("push", event, listener)) as PushPlugin["addListener"],
  };

  const native: LorvaneNativeApi = {
    async notifyKey() {
      fake.calls.push("native.notifyKey");
      if (fake.publicKey instanceof Error) throw fake.publicKey;
      return { publicKey: fake.publicKey };
    },
    async takeLaunchAction() {
      fake.calls.push("native.takeLaunchAction");
      if (fake.launchAction instanceof Error) throw fake.launchAction;
      const action = fake.launchAction;
      // An action is handed out once: the next call answers null until a test sets another. An
      // Error stays set and fails each call.
      fake.launchAction = null;
      return action;
    },
    addListener: ((event: string, listener: Listener) =>
      addListener("native", event, listener)) as LorvaneNativeApi["addListener"],
    async audioRoutes() {
      fake.calls.push("native.audioRoutes");
      return { bluetooth: false };
    },
    async setAudioRoute() {
      fake.calls.push("native.setAudioRoute");
    },
    async dismissCall() {
      fake.calls.push("native.dismissCall");
    },
    async getPreview() {
      fake.calls.push("native.getPreview");
      return { enabled: true };
    },
    async setPreview() {
      fake.calls.push("native.setPreview");
    },
  };

  const fake: FakeNativeBridge = {
    calls: [],
    permission: "prompt",
    answer: "granted",
    launchAction: null,
    publicKey: "",
    token: "",
    registerError: null,
    isNative: () => options.native ?? true,
    isPluginAvailable: () => options.native ?? true,
    async loadPushPlugin() {
      fake.calls.push("load.push");
      return push;
    },
    async loadLorvaneNative() {
      fake.calls.push("load.native");
      return native;
    },
    emit: emit as FakeNativeBridge["emit"],
    // An event never listened to counts as 0, the same as one whose listeners were all removed.
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
  return fake;
}
