// Reads and changes of the account's device list shared by the relay's routes.
import type { Db } from "../db";
import type { MailboxNotifier } from "./mailboxNotifier";
import { sql } from "./sql";

export type DeviceRow = {
  user_id: number;
  device_id: string;
  label: string;
  curve25519: string;
  ed25519: string;
  device_keys: string;
  approved: number;
  removed: number;
  link_proof: string | null;
  created_at: number;
  seen_at: number;
};

export function findDevice(db: Db, userId: number, deviceId: string): DeviceRow | undefined {
  return sql(db, "SELECT * FROM relay_devices WHERE user_id = ? AND device_id = ?").get(userId, deviceId) as
    | DeviceRow
    | undefined;
}

/** A device that may receive and send: listed, approved, not logged out. */
export function isLiveApproved(row: DeviceRow | undefined): row is DeviceRow {
  return !!row && row.approved === 1 && row.removed === 0;
}

export function liveDevices(db: Db, userId: number): DeviceRow[] {
  return sql(db, "SELECT * FROM relay_devices WHERE user_id = ? AND removed = 0 ORDER BY created_at, device_id")
    .all(userId) as DeviceRow[];
}

/**
 * Logs a device out: it keeps a tombstone (so its inbox answers `replaced`),
 * loses its mailbox, keys and notification key, and its long polls end.
 */
export function logOutDevice(db: Db, notifier: MailboxNotifier, userId: number, deviceId: string): void {
  sql(db, "UPDATE relay_devices SET removed = 1, approved = 0, link_proof = NULL WHERE user_id = ? AND device_id = ?").run(
    userId,
    deviceId,
  );
  for (const table of ["relay_envelopes", "relay_one_time_keys", "relay_fallback_keys", "relay_notify_keys"]) {
    sql(db, `DELETE FROM ${table} WHERE user_id = ? AND device_id = ?`).run(userId, deviceId);
  }
  notifier.wakeSoon(userId, deviceId);
}

export function touchDevice(db: Db, userId: number, deviceId: string, now = Date.now()): void {
  sql(db, "UPDATE relay_devices SET seen_at = ? WHERE user_id = ? AND device_id = ?").run(now, userId, deviceId);
}
