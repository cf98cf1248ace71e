// Notification keys: each phone publishes the public half of an RSA key whose
// private half stays in the native shell, and senders encrypt a short preview
// of a message to it. A key counts only when the device signed it with its
// Ed25519 identity key: the relay hands out the key list, and a key it slipped
// in would otherwise let it read previews of end-to-end encrypted messages.
import { isNative, nativeBridge } from "./nativeBridge";
import { previewBytes } from "./previewBytes";
import { pushFetch } from "./pushFetch";

/** Signs a text with this device's Ed25519 identity key; answers the signature as base64. */
export type NotifyKeySigner = (text: string) => Promise<string>;

type DeviceKey = { key: CryptoKey; text: string; signature: string; verifiedWith?: string };
type Entry = { at: number; keys: Map<string, DeviceKey> };

export const notifyKeyFreshMs = 300_000;
/** An empty key list is asked for again after 15 s. */
const emptyEntryAge = 285_000;

const cache = new Map<string, Entry>();

/** The text a device signs to vouch for its notification key. */
export function notifyKeyStatement(deviceId: string, key: string): string {
  return `${deviceId}:${key}`;
}

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const normal = text.trim().replace(/-/g, "+").replace(/_/g, "/").replace(/=+$/, "");
  const binary = atob(normal + "=".repeat((4 - (normal.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function encodeBase64(buffer: ArrayBuffer): string {
  let binary = "";
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Publishes this phone's notification key; the web build has none. Every failure is ignored. */
export async function publishNotifyKey(deviceId: string, sign?: NotifyKeySigner): Promise<void> {
  if (!isNative()) return;
  try {
    const native = await nativeBridge().loadLorvaneNative();
    const { publicKey } = await native.notifyKey();
    if (typeof publicKey !== "string" || !publicKey) return;
    const body: { deviceId: string; key: string; signature?: string } = { deviceId, key: publicKey };
    // Until the encryption engine hands in its signer the key goes out unsigned,
    // and senders make no previews for it.
    if (sign) body.signature = await sign(notifyKeyStatement(deviceId, publicKey));
    await pushFetch("/api/messages/notify-key", { method: "PUT", body });
  } catch {
    // Background work: the next time the device becomes ready it publishes again.
  }
}

async function fetchKeys(userId: string): Promise<Map<string, DeviceKey>> {
  const keys = new Map<string, DeviceKey>();
  try {
    const response = await pushFetch(`/api/messages/notify-keys/${encodeURIComponent(userId)}`);
    const answer = (await response.json()) as { keys?: unknown; signatures?: unknown };
    const listed = answer.keys && typeof answer.keys === "object" ? (answer.keys as Record<string, unknown>) : {};
    const signatures =
      answer.signatures && typeof answer.signatures === "object" ? (answer.signatures as Record<string, unknown>) : {};
    for (const [deviceId, text] of Object.entries(listed)) {
      if (typeof text !== "string") break;
      const key = await crypto.subtle.importKey("spki", decodeBase64(text), { name: "RSA-OAEP", hash: "SHA-1" }, false, [
        "encrypt",
      ]);
      const signature = signatures[deviceId];
      keys.set(deviceId, { key, text, signature: typeof signature === "string" ? signature : "" });
    }
  } catch {
    // Whatever was imported before the failure is used.
  }
  return keys;
}

async function keysOf(userId: string): Promise<Map<string, DeviceKey>> {
  const now = Date.now();
  const cached = cache.get(userId);
  if (cached && now - cached.at < notifyKeyFreshMs) return cached.keys;
  const keys = await fetchKeys(userId);
  cache.set(userId, { at: keys.size ? now : now - emptyEntryAge, keys });
  return keys;
}

async function signedByDevice(deviceId: string, device: DeviceKey, identityKey: string): Promise<boolean> {
  if (device.verifiedWith === identityKey) return true;
  if (!device.signature || !identityKey) return false;
  try {
    const key = await crypto.subtle.importKey("raw", decodeBase64(identityKey), { name: "Ed25519" }, false, ["verify"]);
    const valid = await crypto.subtle.verify(
      { name: "Ed25519" },
      key,
      decodeBase64(device.signature),
      new TextEncoder().encode(notifyKeyStatement(deviceId, device.text)),
    );
    if (valid) device.verifiedWith = identityKey;
    return valid;
  } catch {
    return false;
  }
}

/**
 * The preview of `text` encrypted to the notification key of one device of
 * `userId`, as base64; nothing when the device has no key signed with its
 * identity key (`deviceIdentityKey`, the device's Ed25519 key as base64, which
 * the encryption engine knows) or anything fails.
 */
export async function previewFor(
  userId: number | string,
  deviceId: string,
  text: string,
  deviceIdentityKey?: string,
): Promise<string | undefined> {
  if (!text) return undefined;
  try {
    const device = (await keysOf(String(userId))).get(deviceId);
    if (!device || !deviceIdentityKey) return undefined;
    if (!(await signedByDevice(deviceId, device, deviceIdentityKey))) return undefined;
    const sealed = await crypto.subtle.encrypt({ name: "RSA-OAEP" }, device.key, previewBytes(text));
    return encodeBase64(sealed);
  } catch {
    return undefined;
  }
}

/** Empties the key cache (tests, and a user who signs out and another who signs in). */
export function clearNotifyKeyCache(): void {
  cache.clear();
}
