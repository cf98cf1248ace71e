/*
 * Keeps a user's pending deletions as one stored array that grows at the end and shrinks from the
 * front, so a count taken before an upload still covers the same entries after it.
 */
import { readStored, writeStored } from "@/foundation/localStore";
import { storageKey, type UserKey } from "@/foundation/sessionStore";
import { backupEraseName, type BackupEraseEntry } from "./backupEraseEntry";

function keyOf(userKey: UserKey): string {
  return storageKey(userKey, backupEraseName);
}

export function readBackupErase(userKey: UserKey): BackupEraseEntry[] {
  const stored = readStored<unknown>(keyOf(userKey), []);
  return Array.isArray(stored) ? (stored as BackupEraseEntry[]) : [];
}

export function appendBackupErase(userKey: UserKey, entry: BackupEraseEntry): void {
  writeStored(keyOf(userKey), [...readBackupErase(userKey), entry]);
}

/** Drops the first n entries: those the server copy now reflects. Entries queued meanwhile stay. */
export function dropBackupErase(userKey: UserKey, n: number): void {
  // A negative n would make slice keep the last entries instead.
  if (n <= 0) return;
  writeStored(keyOf(userKey), readBackupErase(userKey).slice(n));
}
