import { apiClient } from "@/foundation/api/apiRequest";
import { bearerToken, clearSession } from "@/foundation/sessionStore";
import { unsubscribePush, type PushEnding } from "./webPush";

/**
 * Signs out on every screen at once; the push registration and the backend
 * session end in the background with the token read before the session went.
 */
export function signOut(): void {
  const token = bearerToken();
  const ending: Promise<PushEnding> = unsubscribePush().catch(() => ({}));
  clearSession();
  if (!token) return;
  void ending
    .then((body) => apiClient.post("/auth/logout", body, token))
    // The session is already gone here; a backend that missed the logout lets the token expire.
    .catch(() => {});
}
