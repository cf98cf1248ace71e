// Names of the per-user records that more than one subsystem touches.
import { storageKey, type UserKey } from "./sessionStore";

/** The turns of a store thread: "store-chat" for the own store, "store-chat-<shopId>" for a shop. */
export function storeChatKey(userKey: UserKey, shopId = 0): string {
  return storageKey(userKey, shopId ? `store-chat-${shopId}` : "store-chat");
}

/** The delivery details the store's checkout remembers ({customerName, contact, address, city} or null). */
export const storeDeliveryName = "store-delivery";
