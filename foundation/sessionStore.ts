"use client";

import { readStored, removeStored, useStoredState, writeStored } from "./localStore";

export type Session = {
  accessToken: string;
  userId: number;
  username?: string;
  phone: string;
  phoneSet: boolean;
};

/** "u<userId>", else the phone number's digits, else "guest". */
export type UserKey = string;

export const sessionKey = "lorvane:session";

export function readSession(): Session | null {
  const value = readStored<Session | null>(sessionKey, null);
  // Only the outer shape is checked, so a stored record may still hold fields of the wrong type;
  // bearerToken and userKeyOf therefore test the fields they use.
  return value && typeof value === "object" ? value : null;
}

export function useSession(): Session | null {
  const [value] = useStoredState<Session | null>(sessionKey, null);
  return value && typeof value === "object" ? value : null;
}

export function setSession(session: Session): void {
  writeStored(sessionKey, session);
}

/** Signs the user out on every screen at once. */
export function clearSession(): void {
  removeStored(sessionKey);
}

export function bearerToken(): string {
  const token = readSession()?.accessToken;
  return typeof token === "string" ? token : "";
}

export function userKeyOf(session: Pick<Session, "userId" | "phone"> | null | undefined): UserKey {
  if (session) {
    // A userId of 0 or NaN does not identify anyone, so it falls through to the phone: userId 0
    // with phone "+92 300 1234567" gives "923001234567", and with an empty phone it gives "guest".
    if (typeof session.userId === "number" && session.userId !== 0 && Number.isFinite(session.userId)) {
      return `u${session.userId}`;
    }
    const digits = String(session.phone ?? "").replace(/\D/g, "");
    if (digits) return digits;
  }
  return "guest";
}

/** The per-user key "lorvane:v1:<userKey>:<name>". */
export function storageKey(userKey: UserKey, name: string): string {
  // Data saved under these keys is found again only while the user key stays the same, so changing
  // userKeyOf or this pattern orphans it.
  return `lorvane:v1:${userKey}:${name}`;
}
