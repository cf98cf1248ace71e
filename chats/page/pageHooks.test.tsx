// @vitest-environment jsdom
import { renderHook, waitFor } from "@testing-library/react";
import type { PriceAlert } from "@/assistant/types";
import { useAlertCheck } from "./useAlertCheck";
import { backEvent, openShopEvent, usePageEvents } from "./usePageEvents";

/**
 * Derives all fields from the id, so alert("a") always has productId "p-a" and two calls with the
 * same id compare equal under toEqual.
 */
const alert = (id: string): PriceAlert => ({ id, productId: `p-${id}`, productName: id, currency: "PKR", targetPrice: 100 });

describe("useAlertCheck", () => {
  // The answer is a function rather than a ready Response because a response body can be read only
  // once, and a test may fetch twice. The hook starts with an empty alert list, so mounting alone
  // sends nothing.
  function setup(answer: () => Promise<Response>) {
    const fetchMock = vi.fn((_url: string, _init?: RequestInit) => answer());
    vi.stubGlobal("fetch", fetchMock);
    const announce = vi.fn();
    const dropAlerts = vi.fn();
    const hook = renderHook((props: { userKey: string; alerts: PriceAlert[] }) => useAlertCheck({ ...props, announce, dropAlerts }), {
      initialProps: { userKey: "u1", alerts: [] as PriceAlert[] },
    });
    return { fetchMock, announce, dropAlerts, ...hook };
  }
  const triggered = { alertId: "a", productName: "A", currentPrice: 90, seller: "S", targetPrice: 100 };

  it("waits for the list, checks once per user, announces and drops the triggered alerts", async () => {
    const { fetchMock, announce, dropAlerts, rerender } = setup(async () => Response.json({ triggered: [triggered] }));
    expect(fetchMock).not.toHaveBeenCalled();
    rerender({ userKey: "u1", alerts: [alert("a"), alert("b")] });
    await waitFor(() => expect(dropAlerts).toHaveBeenCalledWith(new Set(["a"])));
    expect(announce).toHaveBeenCalledWith([triggered]);
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toEqual({ alerts: [alert("a"), alert("b")] });
    // A shorter list for the same user is what dropping alert "a" leads to. The hook remembers the
    // user key it has checked, so this new array must not start a second request.
    rerender({ userKey: "u1", alerts: [alert("b")] });
    expect(fetchMock).toHaveBeenCalledOnce();
    // A different user key makes the check run again, which brings the count to two.
    rerender({ userKey: "u2", alerts: [alert("c")] });
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
  });

  // The rows stop the hook at different places: status 502 at the response.ok test, the empty list
  // at the length test, and the rejected fetch and the HTML body in the catch.
  it.each([
    ["a failed status", async () => new Response("{}", { status: 502 })],
    ["an empty list", async () => Response.json({ triggered: [] })],
    ["a network failure", async () => Promise.reject(new TypeError("offline"))],
    ["an unreadable answer", async () => new Response("<html>")],
  ])("reports nothing for %s", async (_label, answer) => {
    const { fetchMock, announce, dropAlerts, rerender } = setup(answer);
    rerender({ userKey: "u1", alerts: [alert("a")] });
    await waitFor(() => expect(fetchMock).toHaveBeenCalledOnce());
    // The fetch is counted before its answer has been worked through. The zero timeout lets the
    // pending promise steps run first; without it the two checks below could pass simply by being
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(announce).not.toHaveBeenCalled();
    expect(dropAlerts).not.toHaveBeenCalled();
  });
});

describe("usePageEvents", () => {
  it("cancels a back press only when handled, follows the latest state, and stops listening when gone", () => {
    const onOpenShop = vi.fn();
    let handled = true;
    const { unmount, rerender } = renderHook(() => usePageEvents({ onOpenShop, onBack: () => handled }));
    // Reports whether the page cancelled the press. The event has to be cancelable, since
    // preventDefault would otherwise leave defaultPrevented false even for a handled press.
    const press = () => {
      const event = new Event(backEvent, { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press()).toBe(true);
    handled = false;
    rerender();
    expect(press()).toBe(false);
    window.dispatchEvent(new CustomEvent(openShopEvent, { detail: 4 }));
    // A CustomEvent made without a detail carries null, which shopIdOf turns into 0, the second
    // recorded call.
    window.dispatchEvent(new CustomEvent(openShopEvent));
    expect(onOpenShop.mock.calls).toEqual([[4], [0]]);
    unmount();
    window.dispatchEvent(new CustomEvent(openShopEvent, { detail: 4 }));
    // The count stays at the two calls from before the unmount, which shows that the listener was
    // removed.
    expect(onOpenShop).toHaveBeenCalledTimes(2);
  });
});
