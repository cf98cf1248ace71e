// The text of a notification preview must fit one RSA-OAEP block with SHA-1
// under the smallest notification key, so it is cut to 120 bytes of UTF-8
// (plus the three-byte "…"), never inside a character.

export const previewByteLimit = 120;
const ellipsis = new TextEncoder().encode("…");

export function previewBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new TextEncoder().encode(text.replace(/\s+/g, " ").trim());
  if (bytes.length <= previewByteLimit) return bytes;
  let cut = previewByteLimit;
  // 0b10xxxxxx is the middle of a character: step back to its first byte.
  while (cut > 0 && (bytes[cut] & 0xc0) === 0x80) cut--;
  const out = new Uint8Array(cut + ellipsis.length);
  out.set(bytes.subarray(0, cut));
  out.set(ellipsis, cut);
  return out;
}
