/** Calls back on every change of the page's visibility; gives the unsubscribe. */
export function subscribeVisibility(callback: () => void): () => void {
  if (typeof document === "undefined") return () => undefined;
  document.addEventListener("visibilitychange", callback);
  return () => document.removeEventListener("visibilitychange", callback);
}
