// @vitest-environment jsdom
import { createFakeNativeBridge } from "./fakeNativeBridge";
import { notifyChangedEvent, notifyPermission, requestNotifyPermission, showLocalNotification } from "./localNotify";
import { setNativeBridge } from "./nativeBridge";
import { resetNativePushForTests } from "./nativePush";
import { removeWorker, stubNotifications, stubWorker } from "./webTestDoubles";

let changed: () => void;

beforeEach(() => {
  localStorage.clear();
  // Kept in a shared variable because `removeEventListener` needs the same function that was
  // added.
  changed = vi.fn<() => void>();
  window.addEventListener(notifyChangedEvent, changed);
});

afterEach(() => {
  // The listener, the worker double, the bridge and the push state all live outside a single test,
  // so each is undone here.
  window.removeEventListener(notifyChangedEvent, changed);
  removeWorker();
  setNativeBridge(null);
  resetNativePushForTests();
});

describe("web permission", () => {
  it("is unsupported without notifications", async () => {
    vi.stubGlobal("Notification", undefined);
    // A stub of undefined can leave the name present on `window`, where an `in` check would still
    // find it, so the property is deleted as well.
    Reflect.deleteProperty(window, "Notification");
    expect(notifyPermission()).toBe("unsupported");
    expect(await requestNotifyPermission()).toBe("unsupported");
    expect(changed).not.toHaveBeenCalled();
  });

  // A decision already made comes back as it is: no prompt, and no event because nothing changed.
  it.each(["granted", "denied"] as const)("answers %s without asking or announcing", async (permission) => {
    const { requestPermission } = stubNotifications(permission);
    expect(await requestNotifyPermission()).toBe(permission);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
  });

  it("asks while undecided and announces the change", async () => {
    const { requestPermission } = stubNotifications("default", "granted");
    expect(await requestNotifyPermission()).toBe("granted");
    expect(requestPermission).toHaveBeenCalledOnce();
    expect(changed).toHaveBeenCalledOnce();
  });
});

describe("phone permission", () => {
  it("asks through the push plugin and answers the stored state", async () => {
    const bridge = createFakeNativeBridge();
    bridge.answer = "denied";
    setNativeBridge(bridge);
    // `notifyPermission` answers synchronously while the plugin's own check returns a promise, so
    // it cannot ask the plugin. It says "default" before the request and must give the recorded
    // "denied" after it.
    expect(notifyPermission()).toBe("default");
    expect(await requestNotifyPermission()).toBe("denied");
    expect(changed).toHaveBeenCalledOnce();
    expect(notifyPermission()).toBe("denied");
  });
});

describe("showLocalNotification", () => {
  it("shows through the worker when one is registered", async () => {
    stubNotifications("granted");
    const { shown } = stubWorker();
    // The path passed as third argument travels as `data.url` in the notification's options.
    await showLocalNotification("Reminder", "Warranty ends soon", "/warranty");
    expect(shown).toEqual([
      { title: "Reminder", options: { body: "Warranty ends soon", icon: "/icon-192.png", data: { url: "/warranty" } } },
    ]);
  });

  it("falls back to a page notification opening /chats", async () => {
    const { shown } = stubNotifications("granted");
    // With no worker registered, the same options go to a page notification, and the omitted path
    // becomes "/chats".
    stubWorker({ registered: false });
    await showLocalNotification("Amna", "Salam");
    expect(shown).toEqual([{ title: "Amna", options: { body: "Salam", icon: "/icon-192.png", data: { url: "/chats" } } }]);
  });

  it.each([
    ["the permission is not granted", "denied", false],
    ["on the phone build", "granted", true],
  ] as const)("shows nothing when %s", async (_label, permission, native) => {
    // In the phone row the plugin, the stored state and the page's notifications all say granted,
    // so a missing permission cannot be why nothing is shown.
    if (native) {
      const bridge = createFakeNativeBridge();
      bridge.permission = "granted";
      setNativeBridge(bridge);
      localStorage.setItem("lorvane:native-push", JSON.stringify("granted"));
    }
    const page = stubNotifications(permission);
    const { shown } = stubWorker();
    await showLocalNotification("Amna", "Salam");
    expect(shown).toEqual([]);
    // Both routes are checked, since a notification kept from the worker could still appear
    // through the page fallback.
    expect(page.shown).toEqual([]);
  });

  it("swallows a failure to show", async () => {
    stubNotifications("granted");
    const { registration } = stubWorker();
    // Browsers reject with a TypeError when permission is lacking; the caller's promise must
    // resolve all the same.
    registration.showNotification.mockRejectedValue(new TypeError("no permission"));
    await expect(showLocalNotification("Amna", "Salam")).resolves.toBeUndefined();
  });
});
