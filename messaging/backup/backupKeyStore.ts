// The derived backup key stays on the device, in its own database, so
// automatic backups need no password. The key object cannot be exported:
// script on the page can use it but never read it out.
import { deleteDB, openDB, type IDBPDatabase } from "idb";
import type { UserKey } from "@/foundation/sessionStore";
import { isBackupEvery, type BackupEvery } from "./backupFrequencies";

export type BackupKeyRecord = {
  key: CryptoKey;
  /** The salt of the server copy this key belongs to. */
  salt: Uint8Array<ArrayBuffer>;
  /** Epoch ms of the last successful backup; 0 right after a restore. */
  lastAt: number;
  every: BackupEvery;
};

const storeName = "auto";
const recordKey = "key";

export function backupKeyDbName(userKey: UserKey): string {
  return `lorvane-backup-${userKey}`;
}

function open(userKey: UserKey): Promise<IDBPDatabase> {
  return openDB(backupKeyDbName(userKey), 1, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
    },
  });
}

async function withDb<T>(userKey: UserKey, work: (db: IDBPDatabase) => Promise<T>): Promise<T> {
  const db = await open(userKey);
  try {
    return await work(db);
  } finally {
    // Short-lived connections never stand in the way of a deletion of the database.
    db.close();
  }
}

export async function readBackupKey(userKey: UserKey): Promise<BackupKeyRecord | undefined> {
  const found: unknown = await withDb(userKey, (db) => db.get(storeName, recordKey));
  if (!found || typeof found !== "object") return undefined;
  const record = found as Partial<BackupKeyRecord>;
  if (!record.key || !(record.salt instanceof Uint8Array)) return undefined;
  return {
    key: record.key,
    salt: new Uint8Array(record.salt),
    lastAt: typeof record.lastAt === "number" ? record.lastAt : 0,
    every: isBackupEvery(record.every) ? record.every : "daily",
  };
}

export async function writeBackupKey(userKey: UserKey, record: BackupKeyRecord): Promise<void> {
  await withDb(userKey, (db) => db.put(storeName, record, recordKey));
}

export async function forgetBackupKey(userKey: UserKey): Promise<void> {
  await withDb(userKey, (db) => db.delete(storeName, recordKey));
}

/** Changes one field of the stored record; nothing happens without one. */
export async function updateBackupKey(userKey: UserKey, change: Partial<Omit<BackupKeyRecord, "key" | "salt">>): Promise<void> {
  const record = await readBackupKey(userKey);
  if (record) await writeBackupKey(userKey, { ...record, ...change });
}

export function setBackupFrequency(userKey: UserKey, every: BackupEvery): Promise<void> {
  return updateBackupKey(userKey, { every });
}

/** Deletes the whole key store (sign-out through "Forgot PIN", account deletion). */
export function deleteBackupKeyStore(userKey: UserKey): Promise<void> {
  return deleteDB(backupKeyDbName(userKey));
}
