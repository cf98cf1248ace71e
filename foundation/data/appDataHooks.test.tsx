// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import type { AssistantOrder } from "@/assistant/types";
import type { Thread } from "@/messaging/threadModel";
import { writeStored } from "../localStore";
import { clearSession, setSession, storageKey } from "../sessionStore";
import { currentStep } from "./orderSteps";
import { seedThreads } from "./threadSeeds";
import { useLockedDeals } from "./useLockedDeals";
import { useNotifications } from "./useNotifications";
import { useOrders } from "./useOrders";
import { useSaved } from "./useSaved";
import { useSettings } from "./useSettings";
import { useThreads } from "./useThreads";
import { useWishlist } from "./useWishlist";

// Unmounting comes first, so no rendered hook is left to react while the session and storage are
// emptied. Tests that set no session count on this: they read and write under the "guest" key and
// expect to find nothing there but what they store themselves.
afterEach(() => {
  cleanup();
  clearSession();
  window.localStorage.clear();
});

/**
 * Spreads the assistant seed to fill the required fields, so each thread made here also carries
 * its `isAi` and "ai" category; only `id` and `title` tell them apart. The seed's quick replies
 * and greeting are blanked out.
 */
function thread(id: string): Thread {
  return { ...seedThreads[0], id, title: id, quickReplies: undefined, messages: [] };
}

describe("useThreads", () => {
  it("gives a fresh user exactly the assistant thread with its greeting and quick replies", () => {
    // The session is set before the hook renders, so the first read already belongs to user 501,
    // whose key is "u501". Nothing is stored under that key, so the list below comes from the
    // seed.
    setSession({ accessToken: "t", userId: 501, phone: "", phoneSet: false });
    const { result } = renderHook(() => useThreads());
    expect(result.current.userKey).toBe("u501");
    expect(result.current.threads.map((t) => t.id)).toEqual(["ai-shopper"]);
    expect(result.current.threads[0].quickReplies).toEqual([
      "Find a phone under PKR 50000",
      "Compare laptops under PKR 150000",
      "Show earbud deals under PKR 10000",
      "Help me choose a product",
    ]);
    expect(result.current.threads[0].messages[0].id).toBe("ai-greeting");
  });

  it("hides legacy threads but hands them to an updater", () => {
    // Written before the render and under the guest key, since no session is set here.
    // "friend-pelso" is one of the legacy ids; the other two are not.
    writeStored(storageKey("guest", "threads"), [thread("ai-shopper"), thread("friend-pelso"), thread("peer-4")]);
    const { result } = renderHook(() => useThreads());
    expect(result.current.threads.map((t) => t.id)).toEqual(["ai-shopper", "peer-4"]);
    const seen: string[][] = [];
    act(() => {
      // The updater gets the stored list, hidden threads included. If it got only the shown ones,
      // whatever it returned would silently drop the legacy threads from storage on the first
      // edit.
      result.current.setThreads((list) => {
        seen.push(list.map((t) => t.id));
        return list.filter((t) => t.id !== "peer-4");
      });
    });
    // One inner array means the updater ran exactly once. Its result still holds "friend-pelso",
    // yet the hook goes on showing "ai-shopper" alone.
    expect(seen).toEqual([["ai-shopper", "friend-pelso", "peer-4"]]);
    expect(result.current.threads.map((t) => t.id)).toEqual(["ai-shopper"]);
  });
});

describe("useSettings", () => {
  it("lays a stored record with only priceAlerts over the defaults", () => {
    // A stored record may lack fields. The spread over the defaults fills the gaps, so
    // `priceAlerts` stays false while language, currency and `compactMode` come from the defaults.
    writeStored(storageKey("guest", "settings"), { priceAlerts: false });
    const { result } = renderHook(() => useSettings());
    expect(result.current.settings).toMatchObject({ priceAlerts: false, language: "en", currency: "PKR", compactMode: false });
  });

  it("hands an updater the defaults while nothing is stored", () => {
    const { result } = renderHook(() => useSettings());
    // With nothing stored, `current` must be the full defaults and not null, or the toggle would
    // have nothing to negate. `compactMode` goes from false to true, and the spread carries
    // `priceAlerts` along as true.
    act(() => result.current.setSettings((current) => ({ ...current, compactMode: !current.compactMode })));
    expect(result.current.settings.compactMode).toBe(true);
    expect(result.current.settings.priceAlerts).toBe(true);
  });
});

describe("list hooks", () => {
  it("toggles a wishlist id, a saved product and a notice", () => {
    // All three hooks share one render, which also shows that their lists don't mix.
    // `result.current` is read anew in each `act`, as every update replaces it.
    const { result } = renderHook(() => ({ wish: useWishlist(), saved: useSaved(), notes: useNotifications() }));
    act(() => result.current.wish.toggleWishlist("p1"));
    act(() => result.current.wish.toggleWishlist("p2"));
    // The second toggle of "p1" removes it, leaving only "p2".
    act(() => result.current.wish.toggleWishlist("p1"));
    expect(result.current.wish.wishlist).toEqual(["p2"]);
    const product = { id: "1", name: "Phone", price: 1, currency: "PKR", seller: "S", stockLabel: "", specSummary: "", sourceUrl: "https://s.example/1" };
    act(() => result.current.saved.toggleSaved(product));
    // The saved copy takes its page address as id, so the product's own id "1" is gone from the
    // list.
    expect(result.current.saved.saved.map((p) => p.id)).toEqual(["https://s.example/1"]);
    act(() => result.current.notes.addNotification({ type: "price", title: "Price drop", text: "Now cheaper" }));
    act(() => result.current.notes.markAllRead());
    expect(result.current.notes.notifications).toMatchObject([{ title: "Price drop", read: true }]);
  });

  it("moves an order one step per advance and stops at the last step", () => {
    // Only `Date` is faked, so real timers keep working for React and the test tools. The clock
    // stands still, so every advance below is measured against the same instant. It has to be set
    // before `createdAt` is taken from it.
    vi.useFakeTimers({ now: Date.parse("2025-03-01T10:00:00.000Z"), toFake: ["Date"] });
    const order = {
      id: "LV-00000001",
      productId: "p",
      productName: "Phone",
      currency: "PKR",
      seller: "S",
      price: 1,
      deliveryFee: 0,
      total: 1,
      deliveryDays: 3,
      payment: "cod",
      customer: { name: "A", phone: "1", address: "B", city: "C" },
      createdAt: new Date().toISOString(),
    } satisfies AssistantOrder;
    const { result } = renderHook(() => useOrders());
    act(() => result.current.setOrders([order]));
    const steps: number[] = [];
    // Five calls for the four steps after "confirmed". Each one moves `createdAt` back until the
    // next step is one second past due, giving 1, 2, 3, 4; the fifth finds no step ahead and
    // leaves the order as it is.
    for (let i = 0; i < 5; i++) {
      act(() => result.current.advanceOrder(order.id));
      steps.push(currentStep(result.current.orders[0], Date.now()));
    }
    expect(steps).toEqual([1, 2, 3, 4, 4]);
    vi.useRealTimers();
  });

  it("keeps one locked deal per product and clears them all", () => {
    const { result } = renderHook(() => useLockedDeals());
    const deal = {
      productId: "live-phone",
      productName: "Phone",
      currency: "PKR",
      seller: "A",
      price: 1,
      deliveryFee: 0,
      deliveryDays: 1,
      rating: 4,
      reviews: 1,
      warranty: "",
      verified: false,
      lowestTotal: 1,
    };
    act(() => result.current.lockDeal(deal));
    // Same product, other seller: the deal from "A" is replaced rather than joined.
    act(() => result.current.lockDeal({ ...deal, seller: "B" }));
    expect(result.current.deals.map((d) => d.seller)).toEqual(["B"]);
    // The id is built from the time of locking, so the test has to read it back from the list.
    act(() => result.current.removeDeal(result.current.deals[0].id));
    expect(result.current.deals).toEqual([]);
    act(() => result.current.lockDeal(deal));
    act(() => result.current.clearDeals());
    expect(result.current.deals).toEqual([]);
  });
});
