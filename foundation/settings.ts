// The client's settings, fixed when the pages are built (NEXT_PUBLIC_* variables
// are written into the bundle). Nothing else in the client reads the environment.
// Each entry names its variable and its default.

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const settings = {
  /**
   * NEXT_PUBLIC_BACKEND_URL: base URL of the backend REST API. A path such as
   * "/backend" is taken relative to the page's own origin (the development
   * backend serves the pages and the API from one origin). Default "/backend".
   */
  backendBaseUrl: text(process.env.NEXT_PUBLIC_BACKEND_URL, "/backend").replace(/\/+$/, ""),
  /** NEXT_PUBLIC_STUN_URL: STUN server for calls. Default a public STUN server. */
  stunUrl: text(process.env.NEXT_PUBLIC_STUN_URL, "stun:stun.l.google.com:19302"),
  /** NEXT_PUBLIC_TURN_URL, _USERNAME, _CREDENTIAL: TURN relay for calls; unset means none. */
  turnUrl: text(process.env.NEXT_PUBLIC_TURN_URL, ""),
  turnUsername: text(process.env.NEXT_PUBLIC_TURN_USERNAME, ""),
  turnCredential: text(process.env.NEXT_PUBLIC_TURN_CREDENTIAL, ""),
  /** NEXT_PUBLIC_PRICE_FEED_URL: live price feed of the demo market; unset means demo data only. */
  priceFeedUrl: text(process.env.NEXT_PUBLIC_PRICE_FEED_URL, ""),
  /** NEXT_PUBLIC_PRICE_FEED_KEY: optional bearer key of the price feed. */
  priceFeedKey: text(process.env.NEXT_PUBLIC_PRICE_FEED_KEY, ""),
  /** NEXT_PUBLIC_SHARE_HOST: WhatsApp's text-share address that product share links open. */
  shareHost: text(process.env.NEXT_PUBLIC_SHARE_HOST, "https://wa.me").replace(/\/+$/, ""),
  /** NEXT_PUBLIC_SUPPORT_EMAIL: the support address the information pages give. */
  supportEmail: text(process.env.NEXT_PUBLIC_SUPPORT_EMAIL, "support@lorvane.app"),
} as const;

/** The backend base URL as an absolute address (a relative base resolves against the page). */
export function backendBaseUrl(): string {
  const base = settings.backendBaseUrl;
  if (/^https?:\/\//i.test(base)) return base;
  const origin = typeof window !== "undefined" ? window.location.origin : "http://127.0.0.1";
  return origin + (base.startsWith("/") ? base : `/${base}`);
}
