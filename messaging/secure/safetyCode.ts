// The 30-digit code two people compare to know they see the same devices.
// Each entry is "<olm user id>:<ed25519 key>"; sorting makes the code the same
// on both sides whatever order the lists came in.

export async function safetyCode(entries: string[]): Promise<string> {
  const sorted = [...entries].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(sorted.join("|"))));
  const groups: string[] = [];
  for (let i = 0; i < 6; i++) {
    let value = 0;
    // Five bytes exceed 32 bits, so this stays in plain (53-bit safe) numbers.
    for (let j = 0; j < 5; j++) value = value * 256 + digest[5 * i + j];
    groups.push(String(value % 100_000).padStart(5, "0"));
  }
  return groups.join(" ");
}
