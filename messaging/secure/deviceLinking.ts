/*
 * Turns linking codes into relay calls on one device's record. Linking works in two directions: a
 * ready device scans the waiting one's link code and approves it, or the waiting device scans an
 * invite and posts a proof, which a ready device later finds in the account's device list. Both
 * approving paths end in approveDevice, which gets the engine's signature before calling the
 * relay. No state is kept here; each call works from the context it is given.
 */
import type { LinkedDevice } from "@/messaging/peerPayload";
import { isInviteCode, linkProof, parseLinkCode } from "./linkCodes";
import type { RelayCall } from "./SecureMessenger";
import { listedKey } from "./startDevice";

// The handle's device-linking operations: approve a waiting device (by its
// scanned code, by a matching invite proof, or after comparing the pairing
// code) and answer an invite from the waiting side.

export const notReadyText = "Messaging is not ready yet.";
export const inviteScannedText = "That code is from a linked device. Scan it with the new device instead.";
export const notLinkCodeText = "This is not a Lorvane link code.";
export const noSuchDeviceText =
  "No device signed in with your number is showing this code. Sign in there with your number first.";
export const linkScannedText = "That code is from a device waiting to be linked. Scan it with a linked device instead.";
export const notWaitingText = "This device is not waiting to be linked.";

export type ApprovingEngine = {
  readonly deviceId: string;
  approval(deviceId: string, curve25519Key: string): Promise<string>;
};

export type LinkingContext = {
  relay: RelayCall;
  /** The ready engine, or nothing before ready. */
  engine: ApprovingEngine | null;
  /** This device while it waits to be linked, else nothing. */
  waiting: { deviceId: string; identityKey: string } | null;
};

function ready(context: LinkingContext): ApprovingEngine {
  if (!context.engine) throw new Error(notReadyText);
  return context.engine;
}

async function accountDevices(relay: RelayCall): Promise<LinkedDevice[]> {
  const me = (await relay("me")) as { devices?: LinkedDevice[] };
  // A reply without a device array reads as an empty list, so callers end in their not-found
  // result.
  return Array.isArray(me.devices) ? me.devices : [];
}

/**
 * Takes the entry's id and key as they are. The two functions below match them against a code or
 * proof first; a direct caller must have compared the pairing code.
 */
export async function approveDevice(context: LinkingContext, device: LinkedDevice): Promise<void> {
  const engine = ready(context);
  const signature = await engine.approval(device.deviceId, listedKey(device));
  await context.relay(`devices/${encodeURIComponent(device.deviceId)}`, { action: "approve", by: engine.deviceId, signature });
}

export async function approveScanned(context: LinkingContext, code: string): Promise<LinkedDevice> {
  ready(context);
  if (isInviteCode(code)) throw new Error(inviteScannedText);
  const parsed = parseLinkCode(code);
  if (!parsed) throw new Error(notLinkCodeText);
  // Id and key must both match, so an entry with the scanned id but a different key counts as not
  // found.
  const device = (await accountDevices(context.relay)).find(
    (item) => item.deviceId === parsed.deviceId && listedKey(item) === parsed.identityKey,
  );
  if (!device) throw new Error(noSuchDeviceText);
  if (!device.approved) await approveDevice(context, device);
  return device;
}

export async function approveByInvite(context: LinkingContext, invite: string): Promise<LinkedDevice | undefined> {
  ready(context);
  for (const device of await accountDevices(context.relay)) {
    if (device.approved || !device.linkProof) continue;
    // The proof is recomputed over the listed id and key, so one made for another key does not
    // match. No match yields undefined, not an error.
    if (device.linkProof === (await linkProof(invite, device.deviceId, listedKey(device)))) {
      await approveDevice(context, device);
      return device;
    }
  }
  return undefined;
}

export async function answerInvite(context: LinkingContext, invite: string): Promise<void> {
  // Must come first: a link code also fails isInviteCode and would get the less helpful
  // notLinkCodeText.
  if (parseLinkCode(invite)) throw new Error(linkScannedText);
  if (!isInviteCode(invite)) throw new Error(notLinkCodeText);
  const waiting = context.waiting;
  if (!waiting) throw new Error(notWaitingText);
  await context.relay(`devices/${encodeURIComponent(waiting.deviceId)}`, {
    action: "proof",
    proof: await linkProof(invite, waiting.deviceId, waiting.identityKey),
  });
}
