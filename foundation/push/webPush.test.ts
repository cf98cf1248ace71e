// @vitest-environment jsdom
import { setSession } from "@/foundation/sessionStore";
import { createFakeNativeBridge } from "./fakeNativeBridge";
import { setNativeBridge } from "./nativeBridge";
import { resetNativePushForTests } from "./nativePush";
import { fakeSubscription, removeWorker, stubNotifications, stubWorker } from "./webTestDoubles";
import { ensureWebPush, unsubscribePush } from "./webPush";

let fetchMock: ReturnType<typeof vi.fn>;
const signIn = () => setSession({ accessToken: "tok-1", userId: 7, phone: "", phoneSet: false });

/**
 * The key "BPv_AQ" decodes to the bytes 4, 251, 255, 1. It contains "_" and has six characters, so
 * decoding must both map the URL alphabet back and restore two "=" of padding.
 */
function answer(url: string): Response {
  if (url === "/api/push/key") return new Response(JSON.stringify({ key: "BPv_AQ" }), { status: 200 });
  return new Response("{}", { status: 200 });
}

function calls() {
  return fetchMock.mock.calls.map(([url, init]) => ({
    url,
    method: init?.method,
    auth: (init?.headers as Record<string, string>)?.Authorization,
    body: init?.body ? JSON.parse(init.body as string) : undefined,
  }));
}

beforeEach(() => {
  localStorage.clear();
  fetchMock = vi.fn(async (url: string) => answer(url));
  vi.stubGlobal("fetch", fetchMock);
});

// The bridge and the native push state live in modules and outlast a test; left in place, they
// would send the next web test down the native branch.
afterEach(() => {
  removeWorker();
  setNativeBridge(null);
  resetNativePushForTests();
});

describe("ensureWebPush", () => {
  it("answers false on a permission not yet asked, without asking", async () => {
    signIn();
    // "default" means the user has not been asked yet. Only "granted" may go on, and ensureWebPush
    // must not open the prompt itself.
    const { requestPermission } = stubNotifications("default");
    const { pushManager } = stubWorker();
    expect(await ensureWebPush()).toBe(false);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(pushManager.subscribe).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // No session is set, so the missing token alone stops the call, even with permission and a
  // worker in place.
  it("answers false while signed out", async () => {
    stubNotifications("granted");
    stubWorker();
    expect(await ensureWebPush()).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("subscribes with the backend's key and posts the base64url keys", async () => {
    signIn();
    stubNotifications("granted");
    const { pushManager } = stubWorker();
    expect(await ensureWebPush()).toBe(true);
    const options = pushManager.subscribe.mock.calls[0][0];
    expect(options.userVisibleOnly).toBe(true);
    // Compares the decoded bytes, as the push manager receives a byte array and not the backend's
    // text.
    expect([...(options.applicationServerKey as Uint8Array)]).toEqual([4, 251, 255, 1]);
    // The new subscription's bytes 251, 255, 1 are "+/8B" in plain base64 and "-_8B" in the URL
    // alphabet; 62, 63 give "Pj8=", sent without its padding.
    expect(calls()).toEqual([
      { url: "/api/push/key", method: "GET", auth: "Bearer tok-1", body: undefined },
      {
        url: "/api/push/subscribe",
        method: "POST",
        auth: "Bearer tok-1",
        body: { endpoint: "https://push.example/new", p256dh: "-_8B", auth: "Pj8" },
      },
    ]);
  });

  it("sends an existing subscription again without fetching the key", async () => {
    signIn();
    stubNotifications("granted");
    const { pushManager } = stubWorker({ existing: fakeSubscription("https://push.example/old", [1, 2, 3], [9]) });
    expect(await ensureWebPush()).toBe(true);
    expect(pushManager.subscribe).not.toHaveBeenCalled();
    // The subscription is posted even though it already existed, because the backend may no longer
    // hold it for this user.
    expect(calls().map((call) => call.url)).toEqual(["/api/push/subscribe"]);
  });

  it.each([
    ["the key cannot be fetched", "/api/push/key"],
    ["the backend refuses the subscription", "/api/push/subscribe"],
  ])("answers false when %s", async (_label, failing) => {
    signIn();
    stubNotifications("granted");
    stubWorker();
    // Fails one address and answers the other normally. A failed key stops before subscribing,
    // while a refused subscription is reported through `response.ok` after the platform has
    // already subscribed.
    fetchMock.mockImplementation(async (url: string) => (url === failing ? new Response("{}", { status: 500 }) : answer(url)));
    expect(await ensureWebPush()).toBe(false);
  });

  it("goes through the native permission on the phone build", async () => {
    // Needed on the phone build too: the native branch is taken only with a token. No worker or
    // notification stub is set, since that branch returns before looking at them.
    signIn();
    const bridge = createFakeNativeBridge();
    bridge.permission = "granted";
    setNativeBridge(bridge);
    expect(await ensureWebPush()).toBe(true);
    expect(bridge.calls).toContain("push.register");
  });
});

describe("unsubscribePush", () => {
  it("ends the web subscription with the backend and the platform", async () => {
    signIn();
    const existing = fakeSubscription("https://push.example/old", [1], [2]);
    // Permission is not stubbed, because ending a registration does not depend on it.
    stubWorker({ existing });
    expect(await unsubscribePush()).toEqual({ pushEndpoint: "https://push.example/old" });
    expect(calls()).toEqual([
      { url: "/api/push/subscribe", method: "DELETE", auth: "Bearer tok-1", body: { endpoint: "https://push.example/old" } },
    ]);
    expect(existing.unsubscribe).toHaveBeenCalled();
  });

  it("answers {} with nothing to end", async () => {
    signIn();
    // getRegistration then gives undefined and the optional chain ends in {}. Waiting on `ready`
    // instead would hang in a browser with no worker, as that promise settles only once one is
    // active.
    stubWorker({ registered: false });
    expect(await unsubscribePush()).toEqual({});
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("answers the native token on the phone build", async () => {
    const bridge = createFakeNativeBridge();
    setNativeBridge(bridge);
    // Stored as JSON text, quotes included. No session is needed here, as the native branch runs
    // before the token is read.
    localStorage.setItem("lorvane:fcm-token", JSON.stringify("t-1"));
    expect(await unsubscribePush()).toEqual({ pushToken: "t-1" });
  });
});
