// Who counts as whose contact. One rule serves the `accepted` mark of
// envelopes, the last-seen and photo privacy, and the audience of statuses:
// a person is a contact of the owner when the owner accepted them, wrote to
// them, or shares a group with them, and the owner has not blocked them.
import type { Db } from "../db";
import { sql } from "./sql";

type ContactRow = { accepted: number; wrote: number; blocked: number };

function contactRow(db: Db, ownerId: number, peerId: number): ContactRow | undefined {
  return sql(db, "SELECT accepted, wrote, blocked FROM relay_contacts WHERE owner_id = ? AND peer_id = ?")
    .get(ownerId, peerId) as ContactRow | undefined;
}

export function userExists(db: Db, userId: number): boolean {
  return !!sql(db, "SELECT 1 FROM users WHERE id = ?").get(userId);
}

export function userPhone(db: Db, userId: number): string {
  const row = sql(db, "SELECT phone FROM users WHERE id = ?").get(userId) as { phone: string } | undefined;
  return row?.phone ?? "";
}

/** Whether `ownerId` has blocked `peerId`. */
export function hasBlocked(db: Db, ownerId: number, peerId: number): boolean {
  return contactRow(db, ownerId, peerId)?.blocked === 1;
}

export function isGroupMember(db: Db, groupId: number, userId: number): boolean {
  return !!sql(db, "SELECT 1 FROM relay_group_members WHERE group_id = ? AND user_id = ?").get(groupId, userId);
}

export function sharesGroup(db: Db, a: number, b: number): boolean {
  return !!sql(db,
      `SELECT 1 FROM relay_group_members x JOIN relay_group_members y ON x.group_id = y.group_id
       WHERE x.user_id = ? AND y.user_id = ? LIMIT 1`,
    )
    .get(a, b);
}

/** Whether messages from `senderId` reach `ownerId` as a known contact rather than a message request. */
export function acceptsFrom(db: Db, ownerId: number, senderId: number): boolean {
  if (ownerId === senderId) return true;
  const row = contactRow(db, ownerId, senderId);
  if (row && (row.accepted === 1 || row.wrote === 1)) return true;
  return sharesGroup(db, ownerId, senderId);
}

export function isContact(db: Db, ownerId: number, otherId: number): boolean {
  if (ownerId === otherId) return true;
  if (hasBlocked(db, ownerId, otherId)) return false;
  return acceptsFrom(db, ownerId, otherId);
}

export function setContact(db: Db, ownerId: number, peerId: number, change: Partial<ContactRow> & { blocked_at?: number }): void {
  sql(db, "INSERT OR IGNORE INTO relay_contacts (owner_id, peer_id) VALUES (?, ?)").run(ownerId, peerId);
  for (const [column, value] of Object.entries(change)) {
    if (!["accepted", "wrote", "blocked", "blocked_at"].includes(column)) continue;
    sql(db, `UPDATE relay_contacts SET ${column} = ? WHERE owner_id = ? AND peer_id = ?`).run(value, ownerId, peerId);
  }
}

export type PrivacySettings = { lastSeen: "contacts" | "nobody"; photo: "contacts" | "nobody" };

export function privacyOf(db: Db, userId: number): PrivacySettings {
  const row = sql(db, "SELECT last_seen, photo FROM relay_privacy WHERE user_id = ?").get(userId) as
    | { last_seen: PrivacySettings["lastSeen"]; photo: PrivacySettings["photo"] }
    | undefined;
  return { lastSeen: row?.last_seen ?? "contacts", photo: row?.photo ?? "contacts" };
}
