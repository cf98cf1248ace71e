// Constants that every client and the relay share. Changing any of them splits
// devices that run different versions, so they never change.

/** The pseudo-domain of every Olm user id. */
export const olmDomain = "lorvane.local";

/** Event type of every chat payload sent to a device. */
export const chatEventType = "com.lorvane.message";

/**
 * Prefix of the text an approving device signs:
 * "<approvalLabel><userId>:<newDeviceId>:<curve25519Key>" (13 ASCII characters, ends in ":").
 */
export const approvalLabel = "LORVANE-APPR:";

export function olmUserId(userId: number): string {
  return `@u${userId}:${olmDomain}`;
}

/** The user id inside an Olm user id, or 0 when the text has another form. */
export function userIdOfOlmId(olmId: string): number {
  const match = /^@u(\d+):/.exec(olmId);
  return match ? Number(match[1]) : 0;
}

/** The exact text an approval signature covers. */
export function approvalText(userId: number, deviceId: string, curve25519Key: string): string {
  return `${approvalLabel}${userId}:${deviceId}:${curve25519Key}`;
}

/**
 * Prefix of the text a waiting device's link proof covers:
 * "<linkProofLabel><deviceId>:<identityKey>" (19 ASCII characters, ends in ":").
 */
export const linkProofLabel = "LORVANE-LINK-PROOF:";
