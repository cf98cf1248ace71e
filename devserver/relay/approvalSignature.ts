// Checks that an approval of a new device was signed by an already linked
// device of the same account, over the text every client signs.
import crypto from "node:crypto";
import { approvalText } from "../../messaging/olmIds";

/**
 * `ed25519Key` is the approving device's key as Olm publishes it (base64 of
 * the raw 32 bytes, unpadded); `signature` is base64 of the 64-byte signature.
 */
export function verifyApproval(
  ed25519Key: string,
  signature: string,
  userId: number,
  newDeviceId: string,
  newCurve25519Key: string,
): boolean {
  const raw = decodeBase64(ed25519Key);
  const sig = decodeBase64(signature);
  if (!raw || raw.length !== 32 || !sig || sig.length !== 64) return false;
  try {
    const key = crypto.createPublicKey({ key: { kty: "OKP", crv: "Ed25519", x: raw.toString("base64url") }, format: "jwk" });
    return crypto.verify(null, Buffer.from(approvalText(userId, newDeviceId, newCurve25519Key), "utf8"), key, sig);
  } catch {
    return false;
  }
}

function decodeBase64(text: string): Buffer | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  return Buffer.from(text, "base64");
}
