import type { UserKey } from "@/foundation/sessionStore";
import { openBackup } from "./backupContainer";
import { dropBackupErase, readBackupErase } from "./backupEraseList";
import { readBackupKey } from "./backupKeyStore";
import { enqueueBackupJob } from "./backupQueue";
import { backupSavedAt } from "./backupRequest";
import { applyErase } from "./applyErase";
import { guardedDownload, uploadThreads } from "./serverCopy";

/**
 * Carries the queued deletions into the server copy, also when no backup is
 * due. Without a saved key the entries wait for one.
 */
export function applyPendingErasures(userKey: UserKey): Promise<void> {
  return enqueueBackupJob(async () => {
    const entries = readBackupErase(userKey);
    if (entries.length === 0) return;
    const record = await readBackupKey(userKey);
    if (!record) return;
    if (await backupSavedAt()) {
      const content = await openBackup(await guardedDownload(userKey, record), record);
      await uploadThreads(record, applyErase(content.threads, entries));
    }
    dropBackupErase(userKey, entries.length);
  });
}
