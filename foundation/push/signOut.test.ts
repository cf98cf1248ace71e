// @vitest-environment jsdom
import { readSession, setSession } from "@/foundation/sessionStore";
import { fakeSubscription, removeWorker, stubWorker } from "./webTestDoubles";
import { signOut } from "./signOut";

let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Flattens each fetch into comparable fields. The page origin is stripped so that absolute and
 * relative addresses compare alike, and a request without a body gives undefined.
 */
function calls() {
  return fetchMock.mock.calls.map(([url, init]) => ({
    url: String(url).replace(window.location.origin, ""),
    method: init?.method,
    auth: (init?.headers as Record<string, string>)?.Authorization,
    body: init?.body ? JSON.parse(init.body as string) : undefined,
  }));
}

beforeEach(() => {
  localStorage.clear();
  // Builds a new Response per call, because a body can be read only once.
  fetchMock = vi.fn(async () => new Response("{}", { status: 200 }));
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(removeWorker);

describe("signOut", () => {
  it("clears the session at once, then unsubscribes and logs out with the old token", async () => {
    setSession({ accessToken: "old-token", userId: 7, phone: "", phoneSet: false });
    const existing = fakeSubscription("https://push.example/e1", [1], [2]);
    stubWorker({ existing });
    signOut();
    // Checked with no await in between: the session must be gone by the time signOut returns. The
    // requests below still carry "old-token" because signOut and unsubscribePush both read it
    // before the session is cleared.
    expect(readSession()).toBeNull();
    // signOut returns nothing to await, so the background requests are polled for.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    // The order is part of the contract: logout waits for the unsubscribe result, since its body
    // carries the endpoint that was ended.
    expect(calls()).toEqual([
      { url: "/api/push/subscribe", method: "DELETE", auth: "Bearer old-token", body: { endpoint: "https://push.example/e1" } },
      { url: "/backend/auth/logout", method: "POST", auth: "Bearer old-token", body: { pushEndpoint: "https://push.example/e1" } },
    ]);
    expect(existing.unsubscribe).toHaveBeenCalled();
  });

  it("logs out with {} when the push registration cannot be ended", async () => {
    setSession({ accessToken: "old-token", userId: 7, phone: "", phoneSet: false });
    const { pushManager } = stubWorker();
    // Makes unsubscribePush reject before it has an endpoint; signOut turns that into {} and still
    // logs out.
    pushManager.getSubscription.mockRejectedValue(new Error("broken"));
    signOut();
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(calls()[0]).toMatchObject({ url: "/backend/auth/logout", body: {} });
  });

  it("while signed out ends the platform subscription without any backend call", async () => {
    const existing = fakeSubscription("https://push.example/e1", [1], [2]);
    stubWorker({ existing });
    signOut();
    await vi.waitFor(() => expect(existing.unsubscribe).toHaveBeenCalled());
    // Lets pending promise callbacks run first, so a late backend call would be seen by the
    // negative check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("never fails towards its caller", async () => {
    setSession({ accessToken: "old-token", userId: 7, phone: "", phoneSet: false });
    stubWorker({ existing: fakeSubscription("https://push.example/e1", [1], [2]) });
    fetchMock.mockRejectedValue(new TypeError("offline"));
    expect(() => signOut()).not.toThrow();
    // Two calls, although both reject: the failed DELETE is swallowed inside unsubscribePush, so
    // the logout is still attempted.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(readSession()).toBeNull();
  });
});
