// The backup container: "LVB1", the 16-byte PBKDF2 salt, a fresh 12-byte IV,
// then the AES-256-GCM ciphertext of the UTF-8 JSON content. The server keeps
// it whole and can read none of it.
import type { Thread } from "../threadModel";

export type BackupContent = { version: number; threads: Thread[] };

export type BackupKey = { key: CryptoKey; salt: Uint8Array<ArrayBuffer> };

export const backupMagic = "LVB1";
export const backupIterations = 600_000;
export const saltBytes = 16;
export const ivBytes = 12;
export const headerBytes = 4 + saltBytes + ivBytes;

export const notABackupText = "This is not a Lorvane backup.";
export const wrongPasswordText = "Wrong password.";

const magicBytes = new TextEncoder().encode(backupMagic);

/** The backup key of a password: PBKDF2-SHA-256, 600,000 rounds, as an AES-GCM key that cannot be exported. */
export async function deriveBackupKey(
  password: string,
  salt: Uint8Array<ArrayBuffer> = crypto.getRandomValues(new Uint8Array(saltBytes)),
): Promise<BackupKey> {
  const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, ["deriveKey"]);
  const key = await crypto.subtle.deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations: backupIterations },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
  return { key, salt };
}

export async function sealBackup(content: BackupContent, { key, salt }: BackupKey): Promise<Uint8Array<ArrayBuffer>> {
  if (salt.length !== saltBytes) throw new Error("A backup salt has 16 bytes.");
  const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
  const plain = new TextEncoder().encode(JSON.stringify(content));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain));
  const container = new Uint8Array(headerBytes + sealed.length);
  container.set(magicBytes, 0);
  container.set(salt, 4);
  container.set(iv, 4 + saltBytes);
  container.set(sealed, headerBytes);
  return container;
}

function isContainer(container: Uint8Array): boolean {
  return container.length >= headerBytes && magicBytes.every((byte, i) => container[i] === byte);
}

/** The salt the container was sealed with; fails on anything that is not a container. */
export function readBackupSalt(container: Uint8Array): Uint8Array<ArrayBuffer> {
  if (!isContainer(container)) throw new Error(notABackupText);
  return container.slice(4, 4 + saltBytes);
}

/** Opens a container; a wrong key and a damaged file look alike to the cipher, and both read "Wrong password.". */
export async function openBackup(container: Uint8Array, { key }: Pick<BackupKey, "key">): Promise<BackupContent> {
  if (!isContainer(container)) throw new Error(notABackupText);
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: container.slice(4 + saltBytes, headerBytes) },
      key,
      container.slice(headerBytes),
    );
  } catch {
    throw new Error(wrongPasswordText);
  }
  const parsed: unknown = JSON.parse(new TextDecoder().decode(plain));
  if (!parsed || typeof parsed !== "object") throw new Error(notABackupText);
  const content = parsed as Partial<BackupContent>;
  return { version: typeof content.version === "number" ? content.version : 1, threads: Array.isArray(content.threads) ? content.threads : [] };
}
