import { backendBaseUrl } from "../settings";

// Families whose whole first segment passes through unchanged.
const passThrough = new Set(["store", "seller", "messages", "push", "lists", "goals", "ai"]);
const exact = new Set(["warranties", "warranties/receipts"]);

/**
 * The full backend address for an "/api/<path>[?query]" address, or null when
 * the path has no backend mapping (the caller then answers 404 itself).
 */
export function mapApiPath(address: string, method: string = "GET"): string | null {
  const mark = address.indexOf("?");
  const path = mark < 0 ? address : address.slice(0, mark);
  const query = mark < 0 ? "" : address.slice(mark + 1);
  if (!path.startsWith("/api/")) return null;
  const rest = path.slice("/api/".length);
  if (hasDotSegment(rest)) return null;
  const target = backendPath(rest, method.toUpperCase());
  if (target === null) return null;
  return `${backendBaseUrl()}/${target}${query ? `?${query}` : ""}`;
}

function backendPath(rest: string, method: string): string | null {
  if (rest === "ai") return method === "GET" ? "ai/history" : "ai/chat";
  const first = rest.split("/")[0];
  if (passThrough.has(first)) return rest;
  if (exact.has(rest)) return rest;
  if (rest.startsWith("receipts/")) return `warranties/${rest}`;
  if (rest === "track") return "track/clicks";
  return null;
}

// The URL parser resolves "." and ".." segments (also written "%2e", with "\"
// as a separator, or with tabs and line breaks inside, which it strips), so
// "/api/store/../account" would otherwise reach a path no row allows.
function hasDotSegment(rest: string): boolean {
  return rest.split(/[/\\]/).some((segment) => {
    const bare = segment.replace(/[\t\n\r]/g, "").replace(/%2e/gi, ".");
    return bare === "." || bare === "..";
  });
}
