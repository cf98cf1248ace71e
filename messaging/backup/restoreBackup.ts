import type { UserKey } from "@/foundation/sessionStore";
import { applyPendingErasures } from "./applyPendingErasures";
import { deriveBackupKey, openBackup, readBackupSalt, type BackupContent } from "./backupContainer";
import { readBackupErase } from "./backupEraseList";
import { readBackupKey, writeBackupKey } from "./backupKeyStore";
import { applyErase } from "./applyErase";
import { downloadBackup, guardedDownload } from "./serverCopy";

export const enterPasswordText = "Enter your backup password.";

function withPendingErasures(userKey: UserKey, content: BackupContent): BackupContent {
  const entries = readBackupErase(userKey);
  if (entries.length === 0) return content;
  // The server copy still holds what was deleted here; carry the deletions there too.
  applyPendingErasures(userKey).catch(() => undefined);
  return { ...content, threads: applyErase(content.threads, entries) };
}

/**
 * Opens the server copy with its password and keeps the key, so this device
 * backs up automatically from now on (at once: lastAt is 0).
 */
export async function restoreBackup(userKey: UserKey, password: string): Promise<BackupContent> {
  const container = await downloadBackup();
  const key = await deriveBackupKey(password, readBackupSalt(container));
  const content = await openBackup(container, key);
  await writeBackupKey(userKey, { ...key, lastAt: 0, every: "daily" });
  return withPendingErasures(userKey, content);
}

export async function restoreWithSavedKey(userKey: UserKey): Promise<BackupContent> {
  const record = await readBackupKey(userKey);
  if (!record) throw new Error(enterPasswordText);
  const content = await openBackup(await guardedDownload(userKey, record), record);
  return withPendingErasures(userKey, content);
}
