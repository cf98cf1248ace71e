import type { AccountUser } from "../accountApi";
import type { Session } from "../sessionStore";

/** The Session of a confirmed sign-in; the typed username stands in when the backend gives none. */
export function sessionFromSignIn(accessToken: string, user: AccountUser, typedUsername: string): Session {
  const phone = typeof user.phone === "string" ? user.phone : "";
  return {
    accessToken,
    userId: user.id,
    username: typeof user.username === "string" && user.username ? user.username : typedUsername.trim(),
    phone,
    phoneSet: typeof user.phoneSet === "boolean" ? user.phoneSet : phone !== "",
  };
}
