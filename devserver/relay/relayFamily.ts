// The message relay ("messages/…"): device list and Olm key directory,
// per-device mailboxes with a long poll, people, groups, notification keys,
// backups and encrypted attachments.
import path from "node:path";
import type { Family } from "../family";
import { registerBackupRoutes } from "./backupRoutes";
import { registerDeviceRoutes } from "./deviceRoutes";
import { registerGroupRoutes } from "./groupRoutes";
import { registerKeyRoutes } from "./keyRoutes";
import { longPollMs, MailboxNotifier } from "./mailboxNotifier";
import { registerMailboxRoutes } from "./mailboxRoutes";
import { migrateRelay } from "./migrateRelay";
import { registerMediaRoutes } from "./mediaRoutes";
import { registerNotifyKeyRoutes } from "./notifyKeyRoutes";
import { registerPeopleRoutes } from "./peopleRoutes";
import { UploadStore } from "./uploadStore";

/**
 * A given waitMs replaces the default long-poll length, including 0, because ?? falls back just
 * for null and undefined.
 */
export function createRelayFamily(options: { waitMs?: number } = {}): Family {
  return {
    name: "messages",
    migrate: migrateRelay,
    register(router, { db, filesDir }) {
      // One deps object goes to the eight route groups, so they share a single notifier and the
      // same upload folder.
      const deps = {
        db,
        uploadDir: path.join(filesDir, "relay"),
        notifier: new MailboxNotifier(),
        waitMs: options.waitMs ?? longPollMs,
      };
      // pluck() makes each row a bare file name, ready for the Set. Both tables must exist by now,
      // so the migration has to run first.
      const referenced = db.prepare("SELECT file FROM relay_media UNION SELECT file FROM relay_backups").pluck().all() as string[];
      // Sweeping before the routes exist means no upload can be in progress, so a file written but
      // not yet recorded in a row cannot be deleted here.
      new UploadStore(deps.uploadDir).sweep(new Set(referenced));
      registerDeviceRoutes(router, deps);
      registerKeyRoutes(router, deps);
      registerMailboxRoutes(router, deps);
      registerPeopleRoutes(router, deps);
      registerGroupRoutes(router, deps);
      registerNotifyKeyRoutes(router, deps);
      registerBackupRoutes(router, deps);
      registerMediaRoutes(router, deps);
    },
  };
}

export const relayFamily = createRelayFamily();
