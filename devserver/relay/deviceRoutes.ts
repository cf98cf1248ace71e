// The account's device list: listing, approving a waiting device by an
// Ed25519 signature of a linked one, link proofs, logging devices out.
import { z } from "zod";
import { HttpError, ok, type Router } from "../http";
import { verifyApproval } from "./approvalSignature";
import { findDevice, isLiveApproved, liveDevices, logOutDevice, type DeviceRow } from "./deviceStore";
import type { RelayDeps } from "./relayDeps";
import { deviceIdSchema } from "./relayInput";
import { sql } from "./sql";

/**
 * The `action` value decides which other fields are required: "approve" needs `by` and
 * `signature`, "proof" needs `proof`, and the remaining two need nothing more.
 */
const actionBody = z.discriminatedUnion("action", [
  z.object({
    action: z.literal("approve"),
    by: deviceIdSchema,
    signature: z.string().min(1, "The approval has no signature.").max(200),
  }),
  z.object({
    action: z.literal("proof"),
    proof: z.string().regex(/^[A-Za-z0-9_-]{43}$/, "A link proof is 43 base64url characters."),
  }),
  z.object({ action: z.literal("remove") }),
  z.object({ action: z.literal("only") }),
]);

/**
 * Turns a stored row into what clients receive. The keys are stored as JSON text and parsed here
 * so they arrive as a value rather than a string, and the link proof is included only while the
 * device still waits for approval.
 */
export function listedDevice(row: DeviceRow) {
  return {
    deviceId: row.device_id,
    label: row.label,
    approved: row.approved === 1,
    deviceKeys: JSON.parse(row.device_keys) as unknown,
    ...(row.link_proof && row.approved === 0 ? { linkProof: row.link_proof } : {}),
  };
}

export function registerDeviceRoutes(router: Router, { notifier }: RelayDeps): void {
  router.get("messages/me", ({ db, userId }) => ok({ userId, devices: liveDevices(db, userId).map(listedDevice) }));

  router.post(
    "messages/devices/:deviceId",
    (ctx) => {
      const { db, userId } = ctx;
      const deviceId = deviceIdSchema.safeParse(ctx.params.deviceId);
      if (!deviceId.success) throw new HttpError(400, "That is not a valid device id.");
      const body = ctx.json(actionBody);
      // The lookup is bound to the caller's user id, so another account's device id gives the same
      // 404 as an unknown or removed one.
      const device = findDevice(db, userId, deviceId.data);
      if (!device || device.removed === 1) throw new HttpError(404, "That device is not linked to your account.");

      // The route keeps the default transaction, so the database changes of one action are
      // committed together or not at all.
      switch (body.action) {
        case "approve": {
          // Repeating an approval succeeds without checking the signature again, as nothing is
          // left to change; a client can retry after a lost reply.
          if (device.approved === 1) return ok({ ok: true });
          const approver = findDevice(db, userId, body.by);
          if (!isLiveApproved(approver)) throw new HttpError(403, "Only a linked device of your account can approve a new one.");
          // The signed text is rebuilt from the user id and the stored id and curve25519 key of
          // the waiting device, not from values in the request. A signature made for one device
          // therefore fails for another, or for the same id with a different key.
          if (!verifyApproval(approver.ed25519, body.signature, userId, device.device_id, device.curve25519)) {
            throw new HttpError(403, "The approval signature does not match the linked device.");
          }
          // The proof is cleared along with the approval, since it matters only to a device that
          // is still waiting.
          sql(db, "UPDATE relay_devices SET approved = 1, link_proof = NULL WHERE user_id = ? AND device_id = ?").run(
            userId,
            device.device_id,
          );
          return ok({ ok: true });
        }
        case "proof":
          if (device.approved === 1) throw new HttpError(409, "This device is already linked.");
          // A waiting device holds one proof at a time, so sending another overwrites the earlier
          // one.
          sql(db, "UPDATE relay_devices SET link_proof = ? WHERE user_id = ? AND device_id = ?").run(
            body.proof,
            userId,
            device.device_id,
          );
          return ok({ ok: true });
        case "remove":
          logOutDevice(db, notifier, userId, device.device_id);
          return ok({ ok: true });
        case "only":
          // The account owner's way back in after losing every other device:
          // the token holder keeps this one device, which starts with an empty mailbox.
          for (const other of liveDevices(db, userId)) {
            // With live devices A, B and C and C in the path, A and B are logged out and C stays.
            // The skip matters because the update below approves C but does not undo a logout.
            if (other.device_id !== device.device_id) logOutDevice(db, notifier, userId, other.device_id);
          }
          // Also covers a device that was still waiting: it becomes approved here without a
          // signature from another device, because none remains to give one.
          sql(db, "UPDATE relay_devices SET approved = 1, link_proof = NULL WHERE user_id = ? AND device_id = ?").run(
            userId,
            device.device_id,
          );
          return ok({ ok: true });
      }
    },
    { maxBody: 4096 },
  );
}
