// Stand-ins for the browser's notification, worker and push interfaces, which
// jsdom lacks. Used by the web push and notification tests only.
import { vi } from "vitest";

/**
 * `permission` is the state at the start and `answer` is what a request changes it to. Calling
 * this again replaces the global, which is how a test switches permission midway.
 */
export function stubNotifications(permission: NotificationPermission, answer: NotificationPermission = "granted") {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const requestPermission = vi.fn(async () => {
    // Fake is declared further down, which works because this body runs only once a request is
    // made.
    Fake.permission = answer;
    return answer;
  });
  class Fake {
    static permission: NotificationPermission = permission;
    static requestPermission = requestPermission;
    constructor(title: string, options?: NotificationOptions) {
      // Constructing a Notification is what displays it, so the constructor does the recording.
      shown.push({ title, options });
    }
  }
  vi.stubGlobal("Notification", Fake);
  return { shown, requestPermission };
}

export type FakeSubscription = {
  endpoint: string;
  getKey: (name: string) => ArrayBuffer | null;
  unsubscribe: ReturnType<typeof vi.fn>;
};

export function fakeSubscription(endpoint: string, p256dh: number[], auth: number[]): FakeSubscription {
  return {
    endpoint,
    // Makes a new buffer of exactly the given bytes on each call, and null for other names, as the
    // platform does for a key it lacks.
    getKey: (name) => (name === "p256dh" ? new Uint8Array(p256dh).buffer : name === "auth" ? new Uint8Array(auth).buffer : null),
    unsubscribe: vi.fn(async () => true),
  };
}

/** A worker registration with a push manager; `existing` is its current subscription. */
export function stubWorker(options: { existing?: FakeSubscription | null; registered?: boolean } = {}) {
  // Shared by getSubscription and subscribe, so a subscription made in a test is found by later
  // lookups.
  let current = options.existing ?? null;
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const pushManager = {
    getSubscription: vi.fn(async () => current),
    subscribe: vi.fn(async (_options: PushSubscriptionOptionsInit) => {
      // Bytes picked so that their base64 holds "+", "/" and padding, which the URL-safe form must
      // replace or drop.
      current = fakeSubscription("https://push.example/new", [251, 255, 1], [62, 63]);
      return current;
    }),
  };
  const registration = {
    pushManager,
    showNotification: vi.fn(async (title: string, opts?: NotificationOptions) => void shown.push({ title, options: opts })),
  };
  // Affects getRegistration only; `ready` resolves with the registration either way.
  const registered = options.registered ?? true;
  // `configurable` is required: without it removeWorker could not delete the property and a second
  // stubWorker would throw.
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: {
      ready: Promise.resolve(registration),
      getRegistration: vi.fn(async () => (registered ? registration : undefined)),
    },
  });
  // An empty class is enough, since support is detected by the name being present on window.
  vi.stubGlobal("PushManager", class {});
  return { registration, pushManager, shown };
}

/**
 * Does nothing when no worker was stubbed, so it can run after every test. The PushManager and
 * Notification stubs stay in place.
 */
export function removeWorker() {
  Reflect.deleteProperty(navigator, "serviceWorker");
}
