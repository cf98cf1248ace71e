// @vitest-environment jsdom
import { setSession } from "@/foundation/sessionStore";
import { readStored } from "@/foundation/localStore";
import { createFakeNativeBridge, type FakeNativeBridge } from "./fakeNativeBridge";
import { setNativeBridge } from "./nativeBridge";
import {
  answerCallKey,
  declineCallKey,
  fcmTokenKey,
  initNativePush,
  nativePushKey,
  nativePushState,
  replyKey,
  requestNativePush,
  resetNativePushForTests,
  setPushNavigator,
  unregisterNativePush,
} from "./nativePush";

let bridge: FakeNativeBridge;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * The listeners send tokens and recheck permissions only when there is a bearer token, so tests of
 * those paths sign in first.
 */
const signIn = () => setSession({ accessToken: "tok-1", userId: 7, phone: "", phoneSet: false });
/**
 * A zero timeout runs after the promise callbacks already queued. The visibility handler returns
 * no promise to await, so this is how a test waits for it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // `navigateTo` compares its target with the current address, so the expectations about "the page
  // already shown" rest on starting at /chats/.
  window.history.replaceState(null, "", "/chats/");
  bridge = createFakeNativeBridge();
  setNativeBridge(bridge);
  // The started promise lives in the module. Left over from an earlier test, it would make
  // `initNativePush` return at once and attach no listeners to the new bridge.
  resetNativePushForTests();
  fetchMock = vi.fn(async () => new Response("{}", { status: 200 }));
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  setNativeBridge(null);
  // Also takes the visibilitychange handler off the document, which outlives the single test.
  resetNativePushForTests();
});

/**
 * Reduces the recorded fetch calls to what the tests compare. Bodies are parsed, so the order of
 * their JSON members does not matter.
 */
function requests() {
  return fetchMock.mock.calls.map(([url, init]) => ({
    url,
    method: init?.method,
    auth: (init?.headers as Record<string, string>)?.Authorization,
    body: init?.body ? JSON.parse(init.body as string) : undefined,
  }));
}

describe("launch actions", () => {
  it("writes the keys before it navigates", async () => {
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    const seen: Record<string, string | null>[] = [];
    // The navigator reads the keys at the moment it is called, so a navigation that ran ahead of
    // the writes would record null here.
    setPushNavigator((path) =>
      seen.push({
        path,
        answer: sessionStorage.getItem(answerCallKey),
        reply: sessionStorage.getItem(replyKey),
      }),
    );
    // This action is handed over at start-up through `takeLaunchAction`, not by the event. The
    // sender "12" is stored as the number 12, and "/calls" gains its closing slash.
    bridge.launchAction = { answer: true, reply: "Theek hai", from: "12", url: "/calls" };
    await initNativePush();
    expect(seen).toEqual([
      { path: "/calls/", answer: "1700000000000", reply: JSON.stringify({ text: "Theek hai", from: 12 }) },
    ]);
    expect(sessionStorage.getItem(declineCallKey)).toBeNull();
  });

  // The first four addresses must be turned down by `safeRoute`. "/chats" becomes "/chats/", which
  // equals the current address, so nothing happens. "/chats?tab=calls" is split before the
  // question mark and becomes "/chats/?tab=calls", which differs by its query and is opened.
  it.each([
    ["a full web address", "https://evil.example/chats", null],
    ["a protocol-relative address", "//evil.example/chats", null],
    ["a backslash address", "/\\evil.example", null],
    ["an empty url", "", null],
    ["the page already shown", "/chats", null],
    ["the page already shown with its slash", "/chats/", null],
    ["another route", "/warranty", "/warranty/"],
    ["a route with a query", "/chats?tab=calls", "/chats/?tab=calls"],
  ])("with %s sets the keys and navigates to %s", async (_label, url, expected) => {
    const navigate = vi.fn();
    setPushNavigator(navigate);
    await initNativePush();
    bridge.emit("launchAction", { decline: true, url });
    // Holds for every row: a refused address stops only the navigation, not the decline itself.
    expect(sessionStorage.getItem(declineCallKey)).toMatch(/^\d+$/);
    if (expected) expect(navigate).toHaveBeenCalledWith(expected);
    else expect(navigate).not.toHaveBeenCalled();
  });

  // A sender of 0 or one that is not a number ("abc" gives NaN) is left out, while the text is
  // kept. A group does not replace the sender; both are stored.
  it.each([
    [{ reply: "ok" }, { text: "ok" }],
    [{ reply: "ok", from: 0 }, { text: "ok" }],
    [{ reply: "ok", from: "abc" }, { text: "ok" }],
    [{ reply: "ok", from: 5, group: "g1" }, { text: "ok", from: 5, group: "g1" }],
  ])("stores the pending reply of %j as %j", async (action, expected) => {
    await initNativePush();
    bridge.emit("launchAction", action);
    expect(JSON.parse(sessionStorage.getItem(replyKey)!)).toEqual(expected);
  });

  it("ignores a failing start-up action and still follows taps", async () => {
    const navigate = vi.fn();
    setPushNavigator(navigate);
    // The failure is caught around `takeLaunchAction` alone, so start-up goes on to add the
    // notificationTap listener, which comes last.
    bridge.launchAction = new Error("gone");
    await initNativePush();
    bridge.emit("notificationTap", { notification: { data: { url: "/warranty" } } });
    expect(navigate).toHaveBeenCalledWith("/warranty/");
  });
});

describe("initNativePush", () => {
  it("starts the listeners once for concurrent callers", async () => {
    // The promise is stored before anything is awaited, so all three calls share it. The fourth
    // call, made after it has settled, shows that a finished start is not repeated either.
    await Promise.all([initNativePush(), initNativePush(), initNativePush()]);
    await initNativePush();
    expect(bridge.calls.filter((call) => call === "load.push")).toHaveLength(1);
    expect(bridge.calls.filter((call) => call === "native.takeLaunchAction")).toHaveLength(1);
    expect(bridge.listenerCount("registration")).toBe(1);
    expect(bridge.listenerCount("launchAction")).toBe(1);
  });

  it("does nothing on the web", async () => {
    const web = createFakeNativeBridge({ native: false });
    setNativeBridge(web);
    await initNativePush();
    // An empty call list proves that the build is checked before any plugin is loaded.
    expect(web.calls).toEqual([]);
  });

  it("stores every registered token and sends it while signed in", async () => {
    await initNativePush();
    // While signed out the token is only stored. Signing in does not send it by itself; the next
    // registration event does, so "t-2" is the one token expected in the requests.
    bridge.emit("registration", { value: "t-anon" });
    expect(readStored(fcmTokenKey, null)).toBe("t-anon");
    expect(fetchMock).not.toHaveBeenCalled();
    signIn();
    bridge.emit("registration", { value: "t-2" });
    expect(requests()).toEqual([{ url: "/api/push/device", method: "POST", auth: "Bearer tok-1", body: { token: "t-2" } }]);
  });

  it("logs a failed registration", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await initNativePush();
    bridge.emit("registrationError", "no service");
    expect(warn).toHaveBeenCalledWith("Push registration failed:", "no service");
  });

  it("records a permission granted in the system settings when the page shows again", async () => {
    signIn();
    bridge.permission = "denied";
    // Besides storing "denied", this call starts the listeners and thereby installs the visibility
    // handler used below.
    await requestNativePush();
    expect(nativePushState()).toBe("denied");
    bridge.permission = "granted";
    // The handler only checks the permission and never prompts. Finding it granted, it stores that
    // and registers with the platform.
    document.dispatchEvent(new Event("visibilitychange"));
    await flush();
    expect(nativePushState()).toBe("granted");
    expect(bridge.calls).toContain("push.register");
  });
});

// The columns are the state first reported, the answer a prompt would give, the returned result
// and the stored state. In the last two rows the prompt's answer contradicts the reported state,
// so a needless prompt would show in the result.
describe("requestNativePush", () => {
  it.each([
    ["prompt", "granted", true, "granted"],
    ["prompt-with-rationale", "denied", false, "denied"],
    ["granted", "denied", true, "granted"],
    ["denied", "granted", false, "denied"],
  ] as const)("with %s answered %s gives %s", async (permission, answer, result, stored) => {
    bridge.permission = permission;
    bridge.answer = answer;
    expect(await requestNativePush()).toBe(result);
    expect(readStored(nativePushKey, null)).toBe(stored);
    expect(bridge.calls.includes("push.requestPermissions")).toBe(permission.startsWith("prompt"));
    expect(bridge.calls.includes("push.register")).toBe(result);
  });

  // A refusal resolves to false, but a platform that fails to register rejects, so callers must
  // handle both.
  it("lets a failed register reach the caller", async () => {
    bridge.permission = "granted";
    bridge.registerError = new Error("no play services");
    await expect(requestNativePush()).rejects.toThrow("no play services");
  });
});

describe("unregisterNativePush", () => {
  it("removes the token from the backend and the platform", async () => {
    signIn();
    await initNativePush();
    bridge.emit("registration", { value: "t-9" });
    // Drops the POST caused by the registration above, leaving only the DELETE to compare.
    fetchMock.mockClear();
    expect(await unregisterNativePush()).toBe("t-9");
    expect(requests()).toEqual([{ url: "/api/push/device", method: "DELETE", auth: "Bearer tok-1", body: { token: "t-9" } }]);
    expect(bridge.calls).toContain("push.unregister");
    expect(readStored(fcmTokenKey, null)).toBeNull();
  });

  it("answers nothing and calls no backend without a token", async () => {
    // Signed in on purpose: the missing token is then the only reason no request is made. The
    // platform is still told to unregister.
    signIn();
    expect(await unregisterNativePush()).toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(bridge.calls).toContain("push.unregister");
  });
});
