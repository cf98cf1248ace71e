import { backendBaseUrl } from "../settings";
import { mapApiPath } from "./mapApiPath";

declare global {
  interface Window {
    /** Set once the routing table stands behind this window's fetch. */
    __directApi?: boolean;
  }
}

type InAppHandlers = {
  placeOrder(request: Request): Promise<Response>;
  checkAlerts(request: Request): Promise<Response>;
};

const inAppPaths: Record<string, keyof InAppHandlers> = {
  "/api/orders": "placeOrder",
  "/api/alerts/check": "checkAlerts",
};

let handlers: Promise<InAppHandlers> | null = null;

// Both handlers come in one chunk, on first use, so pages that never order
// don't carry the demo market.
function loadHandlers(): Promise<InAppHandlers> {
  handlers ??= import("@/assistant/inAppHandlers").catch((error: unknown) => {
    handlers = null;
    throw error;
  });
  return handlers;
}

function notFoundAnswer(): Response {
  return new Response(JSON.stringify({ message: "Not found." }), {
    status: 404,
    headers: { "Content-Type": "application/json" },
  });
}

function addressOf(input: RequestInfo | URL): string {
  if (typeof input === "string") return input;
  if (input instanceof URL) return input.pathname + input.search;
  return input.url;
}

/**
 * Puts the API routing table behind this window's fetch: "/api/…" addresses go
 * to their backend paths, the two in-app paths to their handlers, unmapped
 * ones get a local 404. Runs once per window however often it is called.
 */
export function installFetchRewrite(): void {
  if (typeof window === "undefined" || window.__directApi) return;
  window.__directApi = true;
  const underlying = window.fetch.bind(window);

  window.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const address = addressOf(input);
    if (!address.startsWith("/api/")) return underlying(input, init);
    const method = (init?.method ?? "GET").toUpperCase();

    const handlerName = inAppPaths[address];
    if (handlerName) {
      const request = new Request(backendBaseUrl() + address, {
        method,
        headers: init?.headers,
        body: method === "GET" || method === "HEAD" ? undefined : init?.body,
      });
      const loaded = await loadHandlers();
      return loaded[handlerName](request);
    }

    const target = mapApiPath(address, method);
    if (target === null) return notFoundAnswer();
    return underlying(target, init);
  };
}
