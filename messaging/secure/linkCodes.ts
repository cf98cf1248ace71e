import { linkProofLabel } from "@/messaging/olmIds";

// The texts that carry a device's identity between two screens. Pure apart
// from the platform's WebCrypto (hashing, HMAC and random bytes).

export const linkPrefix = "LORVANE-LINK:";
export const invitePrefix = "LORVANE-INVITE:";

const encoder = new TextEncoder();

export function base64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** The six digits a waiting device shows beside its identity key. */
export async function pairingCode(identityKey: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", encoder.encode(identityKey)));
  const value = new DataView(digest.buffer).getUint32(0, false);
  return String(value % 1_000_000).padStart(6, "0");
}

export function newInviteCode(): string {
  return invitePrefix + base64Url(crypto.getRandomValues(new Uint8Array(32)));
}

const invitePattern = /^LORVANE-INVITE:[A-Za-z0-9_-]{43}$/;
const linkPattern = /^LORVANE-LINK:([A-Za-z0-9]{8,64}):([A-Za-z0-9+/=]{20,100})$/;

export function isInviteCode(text: string): boolean {
  return invitePattern.test(text.trim());
}

export function parseLinkCode(text: string): { deviceId: string; identityKey: string } | undefined {
  const match = linkPattern.exec(text.trim());
  return match ? { deviceId: match[1], identityKey: match[2] } : undefined;
}

/** The link code a waiting device shows as a QR code. */
export function linkCodeOf(deviceId: string, identityKey: string): string {
  return `${linkPrefix}${deviceId}:${identityKey}`;
}

/**
 * What a waiting device sends to prove it saw the invite. The key is the
 * invite's text after the prefix (not the bytes it encodes), so both sides
 * derive it the same way from what the QR code carries.
 */
export async function linkProof(invite: string, deviceId: string, identityKey: string): Promise<string> {
  const secret = invite.trim().slice(invitePrefix.length);
  const key = await crypto.subtle.importKey("raw", encoder.encode(secret), { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
  const mac = await crypto.subtle.sign("HMAC", key, encoder.encode(`${linkProofLabel}${deviceId}:${identityKey}`));
  return base64Url(new Uint8Array(mac));
}
