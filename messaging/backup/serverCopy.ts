// The steps that every backup operation shares: sealing and putting the
// eligible threads, and fetching the server copy with the salt test.
import type { UserKey } from "@/foundation/sessionStore";
import type { Thread } from "../threadModel";
import { readBackupSalt, sealBackup } from "./backupContainer";
import { forgetBackupKey, type BackupKeyRecord } from "./backupKeyStore";
import { backupRequest } from "./backupRequest";
import { isBackupEligible } from "./isBackupEligible";

export const passwordChangedText = "The backup password was changed on another device. Enter the new one.";

/** Seals the eligible threads under the record's key and replaces the server copy; returns how many went. */
export async function uploadThreads(record: Pick<BackupKeyRecord, "key" | "salt">, threads: readonly Thread[]): Promise<number> {
  const eligible = threads.filter(isBackupEligible);
  const container = await sealBackup({ version: 1, threads: eligible }, record);
  await backupRequest("backup", "PUT", container);
  return eligible.length;
}

export async function downloadBackup(): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await (await backupRequest("backup", "GET")).arrayBuffer());
}

/**
 * The server copy, when it was sealed with this device's key. A copy under
 * another salt means the password was changed elsewhere: the stale key goes,
 * so nothing here overwrites the new backup with the old password.
 */
export async function guardedDownload(userKey: UserKey, record: BackupKeyRecord): Promise<Uint8Array<ArrayBuffer>> {
  const container = await downloadBackup();
  const salt = readBackupSalt(container);
  if (salt.length !== record.salt.length || salt.some((byte, i) => byte !== record.salt[i])) {
    await forgetBackupKey(userKey);
    throw new Error(passwordChangedText);
  }
  return container;
}
