"use client";

import { useSession, userKeyOf, type UserKey } from "../sessionStore";

/** The per-user namespace of whoever is signed in ("guest" when nobody is). */
export function useUserKey(): UserKey {
  return userKeyOf(useSession());
}
