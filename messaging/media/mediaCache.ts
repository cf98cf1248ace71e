// The per-user attachment cache: plain files by media id. Entries never
// expire; signing out through "Forgot PIN" deletes the whole database.
import { openDB, type IDBPDatabase } from "idb";
import type { UserKey } from "@/foundation/sessionStore";

const storeName = "files";

export function mediaCacheName(userKey: UserKey): string {
  return `lorvane-media-${userKey}`;
}

const opened = new Map<string, Promise<IDBPDatabase>>();

function cacheOf(userKey: UserKey): Promise<IDBPDatabase> {
  const name = mediaCacheName(userKey);
  let db = opened.get(name);
  if (!db) {
    db = openDB(name, 1, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(storeName)) database.createObjectStore(storeName);
      },
      // Another window is deleting the database: let go so the deletion can finish.
      blocking(_current, _next, event) {
        (event.target as IDBDatabase).close();
        opened.delete(name);
      },
      terminated() {
        opened.delete(name);
      },
    });
    db.catch(() => opened.delete(name));
    opened.set(name, db);
  }
  return db;
}

export async function putCachedMedia(userKey: UserKey, mediaId: string, file: Blob): Promise<void> {
  await (await cacheOf(userKey)).put(storeName, file, mediaId);
}

export async function getCachedMedia(userKey: UserKey, mediaId: string): Promise<Blob | undefined> {
  const found: unknown = await (await cacheOf(userKey)).get(storeName, mediaId);
  return found instanceof Blob ? found : undefined;
}

export async function deleteCachedMedia(userKey: UserKey, mediaId: string): Promise<void> {
  await (await cacheOf(userKey)).delete(storeName, mediaId);
}

/** Closes this page's connection so that the database can be deleted. */
export function closeMediaCache(userKey: UserKey): void {
  const name = mediaCacheName(userKey);
  void opened.get(name)?.then((db) => db.close(), () => undefined);
  opened.delete(name);
}
