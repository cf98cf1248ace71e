import type { UserKey } from "@/foundation/sessionStore";
import type { Thread } from "../threadModel";
import { deriveBackupKey } from "./backupContainer";
import { writeBackupKey } from "./backupKeyStore";
import { uploadThreads } from "./serverCopy";

/**
 * Sets a backup password: a key under a new salt seals the threads and
 * replaces any server copy, whatever password sealed it. The key is kept only
 * once the upload has succeeded.
 */
export async function createBackup(userKey: UserKey, password: string, threads: readonly Thread[]): Promise<number> {
  const derived = await deriveBackupKey(password);
  const count = await uploadThreads(derived, threads);
  await writeBackupKey(userKey, { ...derived, lastAt: Date.now(), every: "daily" });
  return count;
}
