// Tables of the message relay. Every row hangs off a user, so deleting an
// account deletes its devices, keys, mailboxes, groups it is in and metadata
// of its uploads in one go.
import { migrate, type Db } from "../db";

/**
 * Hands migrate two SQL steps, the tables first and then a trigger on one of them. Deletion
 * travels in two hops: a users row takes its relay_devices rows with it, and each of those takes
 * its keys, envelopes and notification key through the composite (user_id, device_id) reference.
 * SQLite follows these cascades only while foreign key enforcement is on for the connection.
 * Marking a device with removed = 1 is a plain update, so it cascades to nothing. relay_media and
 * relay_backups hold just a file name, so a cascade drops the row and leaves the bytes on disk to
 * be cleared separately.
 */
export function migrateRelay(db: Db): void {
  // The trigger has to follow the tables because it is created on relay_group_members. Inside it
  // the DELETE must come before the UPDATE: when the admin is the last member to go, the subquery
  // would yield NULL and break NOT NULL on admin_id, but by then the group row is gone and the
  // UPDATE matches nothing. With members 7 (joined_seq 1) and 9 (joined_seq 2) and admin 7,
  // deleting 7 leaves the group in place and makes 9 the admin. AUTOINCREMENT on the seq columns
  // means a number is not reused after a deletion, so ordering by seq stays arrival order.
  migrate(db, "messages", [
    `CREATE TABLE relay_devices (
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       device_id TEXT NOT NULL,
       label TEXT NOT NULL DEFAULT '',
       curve25519 TEXT NOT NULL,
       ed25519 TEXT NOT NULL,
       device_keys TEXT NOT NULL,
       approved INTEGER NOT NULL DEFAULT 0,
       removed INTEGER NOT NULL DEFAULT 0,
       link_proof TEXT,
       created_at INTEGER NOT NULL,
       seen_at INTEGER NOT NULL DEFAULT 0,
       PRIMARY KEY (user_id, device_id)
     );
     CREATE INDEX relay_devices_curve ON relay_devices(user_id, curve25519);
     CREATE TABLE relay_one_time_keys (
       seq INTEGER PRIMARY KEY AUTOINCREMENT,
       user_id INTEGER NOT NULL,
       device_id TEXT NOT NULL,
       algorithm TEXT NOT NULL,
       key_id TEXT NOT NULL,
       key_json TEXT NOT NULL,
       UNIQUE (user_id, device_id, key_id),
       FOREIGN KEY (user_id, device_id) REFERENCES relay_devices(user_id, device_id) ON DELETE CASCADE
     );
     CREATE INDEX relay_one_time_keys_claim ON relay_one_time_keys(user_id, device_id, algorithm, seq);
     CREATE TABLE relay_fallback_keys (
       user_id INTEGER NOT NULL,
       device_id TEXT NOT NULL,
       algorithm TEXT NOT NULL,
       key_id TEXT NOT NULL,
       key_json TEXT NOT NULL,
       used INTEGER NOT NULL DEFAULT 0,
       PRIMARY KEY (user_id, device_id, algorithm),
       FOREIGN KEY (user_id, device_id) REFERENCES relay_devices(user_id, device_id) ON DELETE CASCADE
     );
     CREATE TABLE relay_envelopes (
       seq INTEGER PRIMARY KEY AUTOINCREMENT,
       id TEXT NOT NULL UNIQUE,
       user_id INTEGER NOT NULL,
       device_id TEXT NOT NULL,
       from_user INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       phone TEXT NOT NULL,
       accepted INTEGER NOT NULL,
       group_id TEXT,
       sent_at TEXT NOT NULL,
       content TEXT NOT NULL,
       FOREIGN KEY (user_id, device_id) REFERENCES relay_devices(user_id, device_id) ON DELETE CASCADE
     );
     CREATE INDEX relay_envelopes_mailbox ON relay_envelopes(user_id, device_id, seq);
     CREATE TABLE relay_contacts (
       owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       peer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       accepted INTEGER NOT NULL DEFAULT 0,
       wrote INTEGER NOT NULL DEFAULT 0,
       blocked INTEGER NOT NULL DEFAULT 0,
       blocked_at INTEGER NOT NULL DEFAULT 0,
       PRIMARY KEY (owner_id, peer_id)
     );
     CREATE TABLE relay_profiles (
       user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
       name TEXT NOT NULL DEFAULT '',
       avatar TEXT NOT NULL DEFAULT ''
     );
     CREATE TABLE relay_privacy (
       user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
       last_seen TEXT NOT NULL,
       photo TEXT NOT NULL
     );
     CREATE TABLE relay_groups (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       name TEXT NOT NULL,
       avatar TEXT NOT NULL DEFAULT '',
       admin_id INTEGER NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE TABLE relay_group_members (
       group_id INTEGER NOT NULL REFERENCES relay_groups(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       joined_seq INTEGER NOT NULL,
       PRIMARY KEY (group_id, user_id)
     );
     CREATE INDEX relay_group_members_user ON relay_group_members(user_id);
     CREATE TABLE relay_notify_keys (
       user_id INTEGER NOT NULL,
       device_id TEXT NOT NULL,
       key TEXT NOT NULL,
       signature TEXT,
       PRIMARY KEY (user_id, device_id),
       FOREIGN KEY (user_id, device_id) REFERENCES relay_devices(user_id, device_id) ON DELETE CASCADE
     );
     CREATE TABLE relay_backups (
       user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
       file TEXT NOT NULL,
       size INTEGER NOT NULL,
       saved_at TEXT NOT NULL
     );
     CREATE TABLE relay_media (
       id TEXT PRIMARY KEY,
       uploader_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       audience TEXT NOT NULL,
       target_id INTEGER NOT NULL DEFAULT 0,
       file TEXT NOT NULL,
       size INTEGER NOT NULL,
       created_at INTEGER NOT NULL
     );`,
    // A member row also goes when an account is deleted elsewhere; the group
    // must then not keep a deleted admin or linger with nobody in it.
    `CREATE TRIGGER relay_group_member_gone AFTER DELETE ON relay_group_members
     BEGIN
       DELETE FROM relay_groups WHERE id = old.group_id
         AND NOT EXISTS (SELECT 1 FROM relay_group_members WHERE group_id = old.group_id);
       UPDATE relay_groups SET admin_id = (
           SELECT user_id FROM relay_group_members WHERE group_id = old.group_id ORDER BY joined_seq LIMIT 1)
         WHERE id = old.group_id AND admin_id = old.user_id;
     END;`,
  ]);
}
