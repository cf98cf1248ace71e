// "Forgot PIN": this device forgets the user's chats, then signs out. Only
// the records listed here go; the device id, the encryption store, the
// preferences and the watch and reminder records stay, so the same device
// comes back on the next sign-in.

import { threadsName } from "@/foundation/data/useThreads";
import { writeStored } from "@/foundation/localStore";
import { signOut } from "@/foundation/push/signOut";
import { storeChatKey, storeDeliveryName } from "@/foundation/records";
import { storageKey, type UserKey } from "@/foundation/sessionStore";
import { backupKeyDbName } from "./backup/backupKeyStore";
import { lockName } from "./lock/pinLock";
import { mediaCacheName } from "./media/mediaCache";
import { callLogName } from "./statuses/callLog";
import { statusesName } from "./statuses/statusPost";
import { warrantiesName } from "./warranty/warrantyDates";

export type WipeDeps = {
  signOut?: () => void;
  deleteDatabase?: (name: string) => void;
};

function deleteDatabase(name: string): void {
  try {
    // Started, not awaited: an open connection elsewhere only delays it.
    indexedDB.deleteDatabase(name);
  } catch {
    // No indexed storage here means nothing to delete.
  }
}

export function wipeChatsAndSignOut(userKey: UserKey, deps: WipeDeps = {}): void {
  const key = (name: string) => storageKey(userKey, name);
  // An empty list, not a missing one: the thread seeds must not come back.
  writeStored(key(threadsName), []);
  writeStored(key(statusesName), []);
  writeStored(key(callLogName), []);
  // Cleared on this device only; the flag first, so the empty list is never uploaded over the server's copy.
  writeStored(key(`${warrantiesName}-unsaved`), false);
  writeStored(key(warrantiesName), []);
  writeStored(storeChatKey(userKey), []);
  writeStored(key(storeDeliveryName), null);
  const remove = deps.deleteDatabase ?? deleteDatabase;
  remove(mediaCacheName(userKey));
  remove(backupKeyDbName(userKey));
  writeStored(key(lockName), null);
  (deps.signOut ?? signOut)();
}
