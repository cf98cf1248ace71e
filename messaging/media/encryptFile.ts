import { bytesToBase64 } from "./base64";

export type EncryptedFile = {
  /** The AES-256-GCM ciphertext with its 16-byte tag: exactly what the relay stores. */
  bytes: Uint8Array<ArrayBuffer>;
  key: string;
  iv: string;
  /** Base64 SHA-256 of the ciphertext, which the receiver checks before decrypting. */
  hash: string;
};

/**
 * Seals one attachment under a key of its own. The plain bytes are read here
 * and dropped before returning, so a caller that holds only the ciphertext
 * and the original file holds no third copy.
 */
export async function encryptFile(file: Blob): Promise<EncryptedFile> {
  const rawKey = crypto.getRandomValues(new Uint8Array(32));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const key = await crypto.subtle.importKey("raw", rawKey, "AES-GCM", false, ["encrypt"]);
  const sealed = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, await file.arrayBuffer());
  const bytes = new Uint8Array(sealed);
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return { bytes, key: bytesToBase64(rawKey), iv: bytesToBase64(iv), hash: bytesToBase64(digest) };
}
