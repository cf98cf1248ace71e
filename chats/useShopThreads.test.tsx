// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { clearSession, setSession } from "@/foundation/sessionStore";
import type { ShopSummary } from "@/store/types";
import { shopThread } from "./shopThread";
import { useShopThreads } from "./useShopThreads";

/**
 * Has no rank and an empty city and about by default, so a test names just the fields its
 * expectation depends on.
 */
const shop = (id: number, fields: Partial<ShopSummary> = {}): ShopSummary => ({
  id,
  name: `Shop ${id}`,
  emoji: "🏏",
  verified: false,
  rating: 4,
  reviewCount: 1,
  city: "",
  about: "",
  isNew: false,
  ...fields,
});

describe("shopThread", () => {
  it.each([
    [shop(1, { verified: true, rank: 2, city: "Lahore" }), "🏆 Top shop #2 · ✔ Verified · Lahore"],
    [shop(1), "Shop"],
    [shop(1, { isNew: true, city: "Multan" }), "🆕 New shop · Shop · Multan"],
  ])("subtitles %j as %s", (summary, subtitle) => {
    expect(shopThread(summary).subtitle).toBe(subtitle);
  });

  it("is the store thread's record with the shop's fields", () => {
    expect(shopThread(shop(7, { about: "Bats and balls" }))).toMatchObject({
      id: "shop-7",
      shopId: 7,
      title: "Shop 7",
      avatarInitials: "🏏",
      isStore: true,
      category: "ai",
      tag: "Shop",
      online: true,
      messages: [],
      lastMessage: "Bats and balls",
      unreadCount: 0,
    });
    // With an empty about text the seed's last message stays; with unread replies the reply notice
    // wins over both.
    expect(shopThread(shop(7)).lastMessage).toBe("Shop by category and order");
    expect(shopThread(shop(7), 3)).toMatchObject({ unreadCount: 3, lastMessage: "New reply from the seller" });
  });
});

/**
 * Functions rather than ready responses, because a Response body can be read only once and every
 * load needs a new one.
 */
type Answers = { shops: () => Response; unread: () => Response };

function json(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), { status });
}

describe("useShopThreads", () => {
  let answers: Answers;
  // Looks up answers at the time of the call, so a test can swap an answer between two loads of
  // the same mounted hook.
  const fetchMock = vi.fn(async (url: string) => (url.endsWith("/unread") ? answers.unread() : answers.shops()));

  // Fake timers must be in place before a hook mounts, or its refresh interval would run on real
  // time. The session is needed too, since the hook loads nothing without a token.
  beforeEach(() => {
    vi.useFakeTimers();
    fetchMock.mockClear();
    vi.stubGlobal("fetch", fetchMock);
    answers = {
      shops: () => json({ shops: [shop(1, { about: "Phones" }), shop(2)] }),
      unread: () => json({ "1": 2 }),
    };
    setSession({ accessToken: "tok", userId: 5, phone: "", phoneSet: false });
  });

  afterEach(() => {
    clearSession();
    window.localStorage.clear();
    vi.useRealTimers();
  });

  // Lets the pending answers and the state updates land.
  const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

  it("lists the shops in the store's order with their unread replies", async () => {
    const { result } = renderHook(() => useShopThreads());
    await settle();
    expect(result.current.map((t) => [t.id, t.unreadCount, t.lastMessage])).toEqual([
      ["shop-1", 2, "New reply from the seller"],
      ["shop-2", 0, "Shop by category and order"],
    ]);
    // Sorted because the two requests go out together and their order is not part of what is
    // tested.
    expect(fetchMock.mock.calls.map(([url]) => url).sort()).toEqual(["/api/store/shops", "/api/store/shops/unread"]);
  });

  // The unread call's failure is caught apart from the shops call and counts as no replies, so
  // shop 1 falls back to its about text instead of the list being lost.
  it("shows no counts when the unread call fails", async () => {
    answers.unread = () => json({ message: "down" }, 500);
    const { result } = renderHook(() => useShopThreads());
    await settle();
    expect(result.current.map((t) => [t.unreadCount, t.lastMessage])).toEqual([
      [0, "Phones"],
      [0, "Shop by category and order"],
    ]);
  });

  it("keeps the old list when the shops call fails, and reloads every minute", async () => {
    const { result } = renderHook(() => useShopThreads());
    await settle();
    const before = result.current;
    answers.shops = () => json({ message: "down" }, 503);
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    // Two requests on mount and two more when the minute is up.
    expect(fetchMock).toHaveBeenCalledTimes(4);
    // Checks identity, not just equal content: a failed load must leave the state alone, so
    // readers get the very same array.
    expect(result.current).toBe(before);
  });

  // No timer is moved forward a minute here, so the new counts can come only from the event's own
  // load.
  it("reloads at once on lorvane:shop-read", async () => {
    const { result } = renderHook(() => useShopThreads());
    await settle();
    answers.unread = () => json({});
    act(() => void window.dispatchEvent(new Event("lorvane:shop-read")));
    await settle();
    expect(result.current[0]).toMatchObject({ unreadCount: 0, lastMessage: "Phones" });
  });

  it("is empty and quiet while signed out, and loads again after signing in", async () => {
    const { result } = renderHook(() => useShopThreads());
    await settle();
    expect(result.current).toHaveLength(2);
    act(() => clearSession());
    // Holds without waiting for any request, since the hook compares its stored token with the
    // current one while rendering.
    expect(result.current).toEqual([]);
    fetchMock.mockClear();
    // Two whole refresh periods, then the read event: both stay silent because the effect's
    // cleanup removed the interval and the listener.
    await act(async () => void (await vi.advanceTimersByTimeAsync(120_000)));
    act(() => void window.dispatchEvent(new Event("lorvane:shop-read")));
    expect(fetchMock).not.toHaveBeenCalled();
    act(() => setSession({ accessToken: "tok2", userId: 6, phone: "", phoneSet: false }));
    await settle();
    expect(result.current).toHaveLength(2);
  });

  it("drops an answer that arrives after signing out", async () => {
    let release!: () => void;
    answers.shops = () => json({ shops: [shop(9)] });
    // Holds back only the first request; the other is answered as usual. The load waits for both,
    // so it can't finish until release runs, which is after the sign-out has ended its effect.
    fetchMock.mockImplementationOnce(
      (url: string) =>
        new Promise<Response>((resolve) => {
          release = () => resolve(url.endsWith("/unread") ? answers.unread() : answers.shops());
        }),
    );
    const { result } = renderHook(() => useShopThreads());
    act(() => clearSession());
    release();
    await settle();
    expect(result.current).toEqual([]);
  });
});
