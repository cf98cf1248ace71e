// The per-tab keys other pages and the phone shell leave for the chats page.
// A tab without session storage simply has none.

export function readTabKey(key: string): string | null {
  try {
    return window.sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

export function removeTabKey(key: string): void {
  try {
    window.sessionStorage.removeItem(key);
  } catch {
    // Nothing stored, nothing to remove.
  }
}
