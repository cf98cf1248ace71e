import type { UserKey } from "@/foundation/sessionStore";
import { applyPendingErasures } from "./applyPendingErasures";
import { appendBackupErase } from "./backupEraseList";
import type { BackupEraseEntry } from "./backupEraseEntry";

/** Notes a deletion for the server copy and starts carrying it there; not waited for. */
export function queueBackupErase(userKey: UserKey, entry: BackupEraseEntry): void {
  appendBackupErase(userKey, entry);
  // A failure leaves the entry queued; the next automatic run tries again.
  applyPendingErasures(userKey).catch(() => undefined);
}
