// The sign-in that waits for its e-mailed code, kept per tab between the
// two sign-in screens (a reload keeps it; closing the tab drops it).

export type PendingSignIn = {
  username: string;
  /** The backend's line about the code it sent. */
  message: string;
  /** Only from a backend that sends no mail. */
  developmentCode?: string;
};

export const pendingSignInKey = "lorvane:pending-sign-in";

function tabStore(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

export function readPendingSignIn(): PendingSignIn | null {
  try {
    const value = JSON.parse(tabStore()?.getItem(pendingSignInKey) ?? "null") as PendingSignIn | null;
    return value && typeof value.username === "string" && value.username ? value : null;
  } catch {
    return null;
  }
}

export function writePendingSignIn(pending: PendingSignIn): void {
  try {
    tabStore()?.setItem(pendingSignInKey, JSON.stringify(pending));
  } catch {
    // A tab that refuses storage still reaches the code screen through its query.
  }
}

export function clearPendingSignIn(): void {
  try {
    tabStore()?.removeItem(pendingSignInKey);
  } catch {
    // Nothing to clear.
  }
}
