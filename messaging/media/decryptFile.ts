import type { MediaRef } from "../threadModel";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { safeMime } from "./safeMime";

export const changedOnTheWayText = "This file was changed on the way.";

/**
 * Opens a downloaded attachment. The hash is checked before the key is
 * touched, so bytes swapped on the relay never reach the cipher; the result
 * carries only an allowed type.
 */
export async function decryptFile(ciphertext: ArrayBuffer | Uint8Array<ArrayBuffer>, ref: MediaRef): Promise<File> {
  const bytes = ciphertext instanceof Uint8Array ? ciphertext : new Uint8Array(ciphertext);
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  if (bytesToBase64(digest) !== ref.hash) throw new Error(changedOnTheWayText);
  const key = await crypto.subtle.importKey("raw", base64ToBytes(ref.key), "AES-GCM", false, ["decrypt"]);
  const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: base64ToBytes(ref.iv) }, key, bytes);
  return new File([plain], ref.name, { type: safeMime(ref.mime) });
}
