// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { clearSession, setSession, storageKey } from "../sessionStore";
import { listSyncFor } from "./ListSync";
import { useSyncedList } from "./useSyncedList";

/**
 * One shared array, because the hook's callbacks depend on the fallback. A new array on each
 * render would give a new setItems each time.
 */
const none: string[] = [];
/**
 * ListSync records stay in a page-wide table between tests. A fresh id per sign-in gives each test
 * a record with its own status, chain and watchers.
 */
let nextUser = 100;

type Call = { method: string; url: string; body?: unknown };

/**
 * The parameter doubles as the backend's stored list: a PUT replaces it, and later answers return
 * the new one.
 */
function backend(items: unknown[] = []) {
  const calls: Call[] = [];
  const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    calls.push({ method: String(init.method), url, body });
    if (init.method === "PUT") items = (body as { items: unknown[] }).items;
    return new Response(JSON.stringify({ items }), { status: 200 });
  });
  // Replacing the global is enough, since the default request looks fetch up on each call.
  vi.stubGlobal("fetch", fetchMock);
  return { calls };
}

function signIn(): number {
  const userId = nextUser++;
  setSession({ accessToken: `tok-${userId}`, userId, phone: "", phoneSet: false });
  return userId;
}

async function settle(userId: number, name = "wishlist"): Promise<void> {
  const sync = listSyncFor(`u${userId}`, name);
  for (;;) {
    const chain = sync.chain;
    // Awaited inside act so that the renders caused by a finished run are applied before the test
    // reads the hook's result.
    await act(async () => {
      await chain;
    });
    if (chain === sync.chain) return;
  }
}

afterEach(() => {
  // Unmount first: signing out under a mounted screen would re-render it outside the test.
  cleanup();
  clearSession();
  window.localStorage.clear();
});

describe("useSyncedList", () => {
  it("keeps changes on the device only and reads 'local' while signed out", async () => {
    const { calls } = backend();
    const { result } = renderHook(() => useSyncedList("wishlist", none));
    act(() => result.current.setItems((list) => [...list, "p1"]));
    // Focus requests a sync for the guest record too, but its run ends before any request because
    // there is no session.
    window.dispatchEvent(new Event("focus"));
    await act(async () => {
      await listSyncFor("guest", "wishlist").chain;
    });
    expect(result.current.items).toEqual(["p1"]);
    expect(result.current.state).toBe("local");
    expect(result.current.error).toBe("");
    expect(calls).toHaveLength(0);
    // Without a session, setItems returns right after writing the list, so no unsaved marker is
    // left behind.
    expect(window.localStorage.getItem(storageKey("guest", "wishlist-unsaved"))).toBeNull();
  });

  it("syncs when the first screen watches the list, and takes the backend copy", async () => {
    const { calls } = backend(["b1", "b2"]);
    const userId = signIn();
    const { result } = renderHook(() => useSyncedList("wishlist", none));
    await settle(userId);
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual(["GET /api/lists/wishlist"]);
    expect(result.current.items).toEqual(["b1", "b2"]);
    expect(result.current.state).toBe("saved");
  });

  it("uploads a local change and applies two updates in a row", async () => {
    const { calls } = backend();
    const userId = signIn();
    const { result } = renderHook(() => useSyncedList("wishlist", none));
    await settle(userId);
    // Each update reads the stored list and not the rendered items, so the second one already sees
    // "a" although no render came between them.
    act(() => {
      result.current.setItems((list) => [...list, "a"]);
      result.current.setItems((list) => [...list, "b"]);
    });
    await settle(userId);
    expect(result.current.items).toEqual(["a", "b"]);
    expect(calls.filter((c) => c.method === "PUT").at(-1)?.body).toEqual({ items: ["a", "b"] });
    expect(window.localStorage.getItem(storageKey(`u${userId}`, "wishlist-unsaved"))).toBe("false");
  });

  it("requests no sync for an update that leaves the same JSON", async () => {
    const { calls } = backend(["a"]);
    const userId = signIn();
    const { result } = renderHook(() => useSyncedList("wishlist", none));
    await settle(userId);
    const before = calls.length;
    // The copy is a new array with the same JSON, so setItems returns before it writes or marks
    // anything.
    act(() => result.current.setItems((list) => [...list]));
    await settle(userId);
    expect(calls).toHaveLength(before);
  });

  // Both uses get the same record, and the second watcher finds the set already filled. On focus
  // both listeners call refresh, but the second call finds a run queued, so the total rises from
  // one request to two and not three.
  it("counts screens watching one list as one first watch, and syncs on every focus", async () => {
    const { calls } = backend();
    const userId = signIn();
    renderHook(() => {
      useSyncedList("wishlist", none);
      useSyncedList("wishlist", none);
    });
    await settle(userId);
    expect(calls).toHaveLength(1);
    act(() => {
      window.dispatchEvent(new Event("focus"));
    });
    await settle(userId);
    expect(calls).toHaveLength(2);
  });

  it("syncs when the user signs in while a screen watches", async () => {
    const { calls } = backend(["server"]);
    const { result } = renderHook(() => useSyncedList("wishlist", none));
    expect(result.current.state).toBe("local");
    let userId = 0;
    // Signing in changes the user key and with it the record. The hook subscribes anew, becomes
    // that record's first watcher and so starts the sync.
    act(() => {
      userId = signIn();
    });
    await settle(userId);
    expect(calls).toHaveLength(1);
    expect(result.current.items).toEqual(["server"]);
    expect(result.current.state).toBe("saved");
  });

  it("shows a rejected upload's message and retries on request", async () => {
    const userId = signIn();
    // Answers in order: the first GET, the refused PUT, then the retry. The retry is a PUT because
    // both markers are set, and an upload does not look for the list in its answer, so {} is
    // enough. That last Response is a single object whose body can be read once, so it serves one
    // further request.
    const fetchMock = vi
      .fn()
      .mockResolvedValueOnce(new Response(JSON.stringify({ items: [] }), { status: 200 }))
      .mockResolvedValueOnce(new Response(JSON.stringify({ message: ["Too many items"] }), { status: 413 }))
      .mockResolvedValue(new Response(JSON.stringify({}), { status: 200 }));
    vi.stubGlobal("fetch", fetchMock);
    const { result } = renderHook(() => useSyncedList("saved", none));
    await settle(userId, "saved");
    act(() => result.current.setItems(["x"]));
    await settle(userId, "saved");
    expect(result.current).toMatchObject({ state: "failed", error: "Too many items" });
    act(() => result.current.retry());
    await settle(userId, "saved");
    expect(result.current).toMatchObject({ state: "saved", error: "" });
  });
});
