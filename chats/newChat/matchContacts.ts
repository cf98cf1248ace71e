import type { Thread } from "@/messaging/threadModel";

type ContactFields = Pick<Thread, "title" | "phone">;

const digitsOf = (text: string) => text.replace(/\D/g, "");

const byTitle = new Intl.Collator(undefined, { sensitivity: "base" });

/** Contacts whose title holds the query, or whose phone digits hold the query's digits; sorted by title. */
export function matchContacts<T extends ContactFields>(contacts: readonly T[], query: string): T[] {
  const needle = query.trim().toLowerCase();
  const needleDigits = digitsOf(needle);
  const kept = needle
    ? contacts.filter(
        (contact) =>
          contact.title.toLowerCase().includes(needle) ||
          (needleDigits !== "" && digitsOf(contact.phone ?? "").includes(needleDigits)),
      )
    : contacts.slice();
  return kept.sort((a, b) => byTitle.compare(a.title, b.title));
}

/** The query as a phone number to chat with (trimmed), or "" when it is none. */
export function typedNumber(query: string): string {
  const trimmed = query.trim();
  if (!/^[+\d\s-]+$/.test(trimmed)) return "";
  return digitsOf(trimmed).length >= 7 ? trimmed : "";
}

export function hasSevenDigits(text: string): boolean {
  return digitsOf(text).length >= 7;
}
