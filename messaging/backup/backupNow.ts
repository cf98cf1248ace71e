import type { UserKey } from "@/foundation/sessionStore";
import type { Thread } from "../threadModel";
import { dropBackupErase, readBackupErase } from "./backupEraseList";
import { readBackupKey, updateBackupKey } from "./backupKeyStore";
import { enqueueBackupJob } from "./backupQueue";
import { backupSavedAt } from "./backupRequest";
import { guardedDownload, uploadThreads } from "./serverCopy";

export const choosePasswordText = "Choose a backup password first.";

/** Backs the threads up with the saved key, after every backup job queued before it. */
export function backupNow(userKey: UserKey, threads: readonly Thread[]): Promise<number> {
  return enqueueBackupJob(async () => {
    const record = await readBackupKey(userKey);
    if (!record) throw new Error(choosePasswordText);
    if (await backupSavedAt()) await guardedDownload(userKey, record);
    // The threads already reflect the deletions queued so far; later ones wait.
    const pending = readBackupErase(userKey).length;
    const count = await uploadThreads(record, threads);
    dropBackupErase(userKey, pending);
    await updateBackupKey(userKey, { lastAt: Date.now() });
    return count;
  });
}
