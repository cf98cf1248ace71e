// @vitest-environment jsdom
import { backendBaseUrl } from "../settings";
import { installFetchRewrite } from "./fetchRewrite";

/**
 * Both mocks are made once for the file, unlike underlying, which is new for each case. They take
 * a Request because the wrapper hands the handlers a complete one.
 */
const placeOrder = vi.fn(async (_request: Request) => new Response(JSON.stringify({ order: { id: "LV-1" } }), { status: 200 }));
const checkAlerts = vi.fn(async (_request: Request) => new Response(JSON.stringify({ triggered: [] }), { status: 200 }));
// Vitest lifts this call above the imports, so its factory can read the two constants only if it
// runs after they are set, that is, when the handlers module is first loaded during a case.
vi.mock("@/assistant/inAppHandlers", () => ({ placeOrder, checkAlerts }));

let underlying: ReturnType<typeof vi.fn>;
let original: typeof window.fetch;

// The order matters: the stub has to be in place before the wrapper is installed, since the
// wrapper forwards to the fetch it finds. Removing the marker first lets every case wrap its own
// stub.
beforeEach(() => {
  original = window.fetch;
  underlying = vi.fn(async () => new Response("{}", { status: 200 }));
  window.fetch = underlying as unknown as typeof window.fetch;
  delete window.__directApi;
  installFetchRewrite();
});

// Puts back the real fetch and removes the marker, so no wrapper outlives its case.
afterEach(() => {
  window.fetch = original;
  delete window.__directApi;
});

describe("the routing table", () => {
  // The method takes part in the choice: POST to "/api/ai" goes to the chat, while a GET in any
  // letter case, or no method, goes to the history. Receipts are read at a short address that maps
  // below warranties. A lone trailing "?" is dropped.
  it.each([
    ["/api/store/catalog?shop=7", undefined, "/store/catalog?shop=7"],
    ["/api/store", "GET", "/store"],
    ["/api/seller/products/4", "PUT", "/seller/products/4"],
    ["/api/messages/inbox?deviceId=ab", "GET", "/messages/inbox?deviceId=ab"],
    ["/api/push/alerts", "PUT", "/push/alerts"],
    ["/api/lists/wishlist", "PUT", "/lists/wishlist"],
    ["/api/goals", "GET", "/goals"],
    ["/api/ai", "POST", "/ai/chat"],
    ["/api/ai", "get", "/ai/history"],
    ["/api/ai", undefined, "/ai/history"],
    ["/api/ai/price-check", "POST", "/ai/price-check"],
    ["/api/warranties", "PUT", "/warranties"],
    ["/api/warranties/receipts", "POST", "/warranties/receipts"],
    ["/api/receipts/abc", "GET", "/warranties/receipts/abc"],
    ["/api/track", "POST", "/track/clicks"],
    // A query holding "?" arrives whole.
    ["/api/store/search?q=what?&x=1", "GET", "/store/search?q=what?&x=1"],
    ["/api/store/catalog?", "GET", "/store/catalog"],
  ])("%s (%s) goes to the backend's %s with the caller's options", async (address, method, path) => {
    const init = method ? { method, headers: { Authorization: "Bearer t" }, body: method === "GET" ? undefined : "{}" } : undefined;
    await window.fetch(address, init);
    expect(underlying).toHaveBeenCalledTimes(1);
    expect(underlying).toHaveBeenCalledWith(backendBaseUrl() + path, init);
  });

  // Near misses of the table: a longer word with a known beginning, a missing id, an extra
  // segment, or a query on an in-app path. The last case swaps in a real newline between two dots,
  // which URL parsing removes, leaving a parent segment; a backslash likewise counts as a slash
  // there.
  it.each([
    "/api/warranties/5",
    "/api/storefront",
    "/api/orders?x=1",
    "/api/orders/",
    "/api/receipts",
    "/api/track/clicks",
    "/api/",
    "/api/account",
    "/api/auth/me",
    // Dot segments could climb out of the mapped family.
    "/api/store/../account",
    "/api/store/%2e%2e/account",
    "/api/store/%2E./account",
    "/api/lists/.",
    "/api/store/..\\account",
    "/api/store/.%0a./account".replace("%0a", "\n"),
  ])("%s is answered here with 404 and sends nothing", async (address) => {
    const response = await window.fetch(address, { method: "POST", body: "{}" });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: "Not found." });
    // The 404 is made locally, so an unmapped address causes no network traffic.
    expect(underlying).not.toHaveBeenCalled();
  });

  // A URL object is absolute, yet one on the page's own origin is still mapped, unlike an absolute
  // address given as a string.
  it("maps a URL object by its path and query", async () => {
    await window.fetch(new URL("/api/store/catalog?shop=7", window.location.origin));
    expect(underlying).toHaveBeenCalledWith(backendBaseUrl() + "/store/catalog?shop=7", undefined);
  });

  it.each([
    ["a page address", "/chats/"],
    ["an absolute address", "https://prices.example/api/store"],
    ["the backend itself", `${backendBaseUrl()}/auth/me`],
  ])("passes %s through untouched", async (_, address) => {
    const init = { method: "GET" };
    await window.fetch(address, init);
    expect(underlying).toHaveBeenCalledWith(address, init);
  });

  it("passes a prepared request through untouched (its address is absolute)", async () => {
    const request = new Request(`${window.location.origin}/api/store`);
    await window.fetch(request);
    // fetch was called with the request alone, so the second argument is passed on as undefined.
    expect(underlying).toHaveBeenCalledWith(request, undefined);
  });

  it("answers the two in-app paths through their handlers, with the caller's method, headers and body", async () => {
    const order = await window.fetch("/api/orders", {
      method: "post",
      headers: { Authorization: "Bearer tok", "Content-Type": "application/json" },
      body: JSON.stringify({ productId: "p1" }),
    });
    expect(await order.json()).toEqual({ order: { id: "LV-1" } });
    const request = placeOrder.mock.calls[0]![0];
    // The in-app request keeps its "/api" prefix on the backend's base address, where mapped
    // addresses lose it.
    expect(request.url).toBe(backendBaseUrl() + "/api/orders");
    // The caller wrote "post"; building a Request puts that method into upper case.
    expect(request.method).toBe("POST");
    expect(request.headers.get("authorization")).toBe("Bearer tok");
    expect(await request.json()).toEqual({ productId: "p1" });

    await window.fetch("/api/alerts/check", { method: "POST", body: "{}" });
    expect(checkAlerts).toHaveBeenCalledTimes(1);
    expect(underlying).not.toHaveBeenCalled();
  });

  // Repeated installs must leave the same function in place; wrapping again would send an address
  // through the mapping twice.
  it("wraps fetch once however often it is installed", () => {
    const wrapped = window.fetch;
    installFetchRewrite();
    installFetchRewrite();
    expect(window.fetch).toBe(wrapped);
    expect(window.__directApi).toBe(true);
  });
});
