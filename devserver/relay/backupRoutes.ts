// One opaque, already encrypted backup container per user.
import type { Db } from "../db";
import { bytes, HttpError, ok, type Router } from "../http";
import type { RelayDeps } from "./relayDeps";
import { UploadStore } from "./uploadStore";
import { sql } from "./sql";

/**
 * Replaces the router's 1 MiB default on the upload route. The body is held in memory as one
 * buffer, so this also bounds what a single upload occupies there.
 */
export const maxBackupBytes = 64 * 1024 * 1024;

type BackupRow = { file: string; size: number; saved_at: string };

export function registerBackupRoutes(router: Router, { uploadDir }: RelayDeps): void {
  const store = new UploadStore(uploadDir);
  const current = (db: Db, userId: number) =>
    sql(db, "SELECT file, size, saved_at FROM relay_backups WHERE user_id = ?").get(userId) as BackupRow | undefined;

  // An empty `savedAt` tells the client that no backup exists; this route doesn't answer 404 for
  // that.
  router.get("messages/backup-info", ({ db, userId }) => ok({ savedAt: current(db, userId)?.saved_at ?? "" }));

  router.get(
    "messages/backup",
    async ({ db, userId }) => {
      const row = current(db, userId);
      if (!row) throw new HttpError(404, "No backup is saved for this account.");
      return bytes(await store.read(row.file), "application/octet-stream");
    },
    { transaction: false },
  );

  // The file is written first and the row switched over in one short
  // transaction, so a failed upload leaves the previous backup in place.
  router.put(
    "messages/backup",
    async ({ db, userId, raw }) => {
      // Refused before anything is written, so an empty upload can't replace a real backup.
      if (raw.length === 0) throw new HttpError(400, "The backup is empty.");
      const file = await store.save(raw);
      const savedAt = new Date().toISOString();
      let previous: BackupRow | undefined;
      try {
        db.transaction(() => {
          // Read in the same transaction as the upsert, so `previous` is exactly the row being
          // replaced. If two uploads overlap, the second to commit sees the first one's file and
          // removes that.
          previous = current(db, userId);
          sql(db,
            `INSERT INTO relay_backups (user_id, file, size, saved_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (user_id) DO UPDATE SET file = excluded.file, size = excluded.size, saved_at = excluded.saved_at`,
          ).run(userId, file, raw.length, savedAt);
        })();
      } catch (error) {
        // The row still names the old file, so the new one would be left with nothing pointing to
        // it.
        await store.remove(file);
        throw error;
      }
      // Deleted only after the commit, when the row no longer refers to it; a first backup has no
      // previous file.
      if (previous) await store.remove(previous.file);
      return ok({ savedAt });
    },
    { transaction: false, maxBody: maxBackupBytes },
  );
}
