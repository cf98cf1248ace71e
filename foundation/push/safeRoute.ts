// Routes arrive from pushes, notification data and the phone shell, none of
// which the page controls. Only a path on the app's own origin is followed:
// "//host" and "/\host" look like paths but leave the origin, and the address
// parser drops tabs and line breaks, so the parsed result is what gets checked.

const probe = "https://app.invalid";

/** The same-origin route in `value` (path, query and fragment), or null when it is none. */
export function safeRoute(value: unknown): string | null {
  if (typeof value !== "string" || !value.startsWith("/")) return null;
  if (value.startsWith("//") || value.startsWith("/\\")) return null;
  let parsed: URL;
  try {
    parsed = new URL(value, probe);
  } catch {
    return null;
  }
  if (parsed.origin !== probe) return null;
  return parsed.pathname + parsed.search + parsed.hash;
}
