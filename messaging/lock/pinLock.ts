// The PIN is kept only as a salted, slow hash: the record alone does not give
// the PIN away, and every guess costs a full key derivation.

/** The per-user record "lock"; null or absent while the lock is off. */
export type LockRecord = {
  /** base64 of 16 random bytes. */
  salt: string;
  /** base64 of the 32-byte PBKDF2-SHA-256 result. */
  hash: string;
};

export const lockName = "lock";
export const pinIterations = 200_000;
const saltBytes = 16;
const hashBits = 256;

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, ["deriveBits"]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations: pinIterations },
    key,
    hashBits,
  );
  return new Uint8Array(bits);
}

/** A new lock for the PIN, with a fresh salt. */
export async function createLock(pin: string): Promise<LockRecord> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  return { salt: toBase64(salt), hash: toBase64(await derive(pin, salt)) };
}

/** Whether the PIN opens the lock; a damaged record opens for nothing. */
export async function checkPin(record: LockRecord, pin: string): Promise<boolean> {
  let salt: Uint8Array<ArrayBuffer>;
  let expected: Uint8Array;
  try {
    salt = fromBase64(record.salt);
    expected = fromBase64(record.hash);
  } catch {
    return false;
  }
  const actual = await derive(pin, salt);
  if (actual.length !== expected.length) return false;
  // Compared in full every time, so the time taken says nothing about the hash.
  let difference = 0;
  for (let i = 0; i < actual.length; i += 1) difference |= actual[i] ^ expected[i];
  return difference === 0;
}
