// Per-device mailboxes: sending one encrypted envelope to one device, reading
// and acknowledging a device's queue, and the long poll that waits for more.
import crypto from "node:crypto";
import { z } from "zod";
import { HttpError, ok, type Router } from "../http";
import { acceptsFrom, hasBlocked, isGroupMember, setContact, userExists, userPhone } from "./contactRules";
import { findDevice, isLiveApproved, touchDevice } from "./deviceStore";
import { hasUnusedFallback, oneTimeKeyCounts } from "./keyRoutes";
import type { RelayDeps } from "./relayDeps";
import { deviceIdFromQuery, deviceIdSchema, userIdSchema } from "./relayInput";
import { sql } from "./sql";

/** Most envelopes one inbox answer carries; the rest follow after the acknowledgement. */
export const inboxPageSize = 200;

/**
 * Takes digits as text or a number and turns both into a string, so "42" and 42 are stored alike.
 * The pattern refuses zero and leading zeros.
 */
const groupIdSchema = z.union([z.string().regex(/^[1-9]\d{0,15}$/, "That is not a valid group id."), userIdSchema]).transform(String);

const sendBody = z.object({
  toUserId: userIdSchema,
  deviceId: deviceIdSchema,
  content: z.record(z.string(), z.unknown()),
  silent: z.boolean().optional(),
  groupId: groupIdSchema.optional(),
  ring: z.boolean().optional(),
  callEnd: z.boolean().optional(),
  preview: z.string().max(4096).optional(),
});

const ackBody = z.object({ ids: z.array(z.string().max(64)).max(1000) });

type EnvelopeRow = {
  id: string;
  from_user: number;
  phone: string;
  accepted: number;
  group_id: string | null;
  sent_at: string;
  content: string;
};

export function registerMailboxRoutes(router: Router, { notifier, waitMs }: RelayDeps): void {
  router.post(
    "messages/send",
    (ctx) => {
      const { db, userId } = ctx;
      const body = ctx.json(sendBody);
      // Read from the outer, unencrypted part of the envelope. `content` accepts values of any
      // type, hence the string check before it is used in a query.
      const senderKey = body.content.sender_key;
      // The envelope must come from a linked device of this account: a device
      // still waiting for approval, or a stranger's key, cannot speak as the user.
      const fromLinked =
        typeof senderKey === "string" &&
        sql(db, "SELECT 1 FROM relay_devices WHERE user_id = ? AND curve25519 = ? AND approved = 1 AND removed = 0")
          .get(userId, senderKey);
      if (!fromLinked) throw new HttpError(403, "Messages can only be sent from a linked device of your account.");
      if (!userExists(db, body.toUserId)) throw new HttpError(404, "That person does not have a Lorvane account.");
      if (body.groupId !== undefined) {
        // Both ends are checked, so an envelope cannot carry the id of a group that its receiver
        // is not in.
        const groupId = Number(body.groupId);
        if (!isGroupMember(db, groupId, userId)) throw new HttpError(403, "You are not a member of this group.");
        if (!isGroupMember(db, groupId, body.toUserId)) throw new HttpError(403, "That person is not a member of this group.");
      }
      // The sender's device list may be out of date. The 409 tells it to query the keys again,
      // instead of queueing mail that the device could not fetch.
      if (!isLiveApproved(findDevice(db, body.toUserId, body.deviceId))) {
        throw new HttpError(409, "That person changed devices. Fetch their keys and try again.");
      }
      // A blocked sender is answered like any other, so the block stays private.
      if (hasBlocked(db, body.toUserId, userId)) return ok({ ok: true });

      const id = crypto.randomBytes(16).toString("hex");
      // `phone` and `accepted` are worked out at the moment of sending and stored with the
      // envelope; the inbox reads them from the row and does not look them up again.
      sql(db,
        `INSERT INTO relay_envelopes (id, user_id, device_id, from_user, phone, accepted, group_id, sent_at, content)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        body.toUserId,
        body.deviceId,
        userId,
        userPhone(db, userId),
        acceptsFrom(db, body.toUserId, userId) ? 1 : 0,
        body.groupId ?? null,
        new Date().toISOString(),
        JSON.stringify(body.content),
      );
      // Silent envelopes, and those sent to the user's own other devices, do not mark anybody as a
      // contact written to.
      if (!body.silent && body.toUserId !== userId) setContact(db, userId, body.toUserId, { wrote: 1 });
      // Must not be a direct `wake`: a poll answered before the commit would send the client to an
      // inbox that does not show the new row yet.
      notifier.wakeSoon(body.toUserId, body.deviceId);
      return ok({ ok: true });
    },
    { maxBody: 256 * 1024 },
  );

  router.get("messages/inbox", (ctx) => {
    const { db, userId } = ctx;
    const deviceId = deviceIdFromQuery(ctx.query("deviceId"));
    const now = new Date().toISOString();
    const device = findDevice(db, userId, deviceId);
    // Unknown and logged-out devices get a normal answer with `replaced` set, in the same shape as
    // a full one, so the client can read it without error handling.
    if (!device || device.removed === 1) {
      return ok({ replaced: true, now, messages: [], oneTimeKeys: 0, unusedFallback: false });
    }
    touchDevice(db, userId, deviceId);
    // Reading deletes nothing; rows go when they are acknowledged, so an answer lost on the way is
    // simply delivered again. With 450 queued, a client gets 200, 200 and 50, provided it
    // acknowledges each page before asking for the next.
    const rows = sql(db,
        `SELECT id, from_user, phone, accepted, group_id, sent_at, content FROM relay_envelopes
         WHERE user_id = ? AND device_id = ? ORDER BY seq LIMIT ?`,
      )
      .all(userId, deviceId, inboxPageSize) as EnvelopeRow[];
    return ok({
      now,
      messages: rows.map((row) => ({
        id: row.id,
        from: row.from_user,
        phone: row.phone,
        accepted: row.accepted === 1,
        ...(row.group_id ? { groupId: row.group_id } : {}),
        sentAt: row.sent_at,
        content: JSON.parse(row.content) as unknown,
      })),
      oneTimeKeys: oneTimeKeyCounts(db, userId, deviceId).signed_curve25519,
      unusedFallback: hasUnusedFallback(db, userId, deviceId),
    });
  });

  router.post(
    "messages/ack",
    (ctx) => {
      const { db, userId } = ctx;
      const { ids } = ctx.json(ackBody);
      const drop = sql(db, "DELETE FROM relay_envelopes WHERE id = ? AND user_id = ?");
      let removed = 0;
      // An id that is already gone adds 0, so repeating an acknowledgement does no harm: [a, b, b]
      // with both present gives 2. The user id in the condition keeps other accounts' envelopes
      // out of reach.
      for (const id of ids) removed += drop.run(id, userId).changes;
      return ok({ ok: true, removed });
    },
    { maxBody: 128 * 1024 },
  );

  // No transaction: the poll may wait for many seconds, and every read it
  // makes is a single statement.
  router.get(
    "messages/wait",
    async (ctx) => {
      const { db, userId, req, res } = ctx;
      const deviceId = deviceIdFromQuery(ctx.query("deviceId"));
      const device = findDevice(db, userId, deviceId);
      // Answers at once rather than waiting; the inbox is where the client learns that it was
      // replaced.
      if (!device || device.removed === 1) return ok({ ok: true });
      touchDevice(db, userId, deviceId);
      // Mail queued before this poll has already had its wake, so without this check it would lie
      // there until the timeout. There is no await between the check and the registration inside
      // `notifier.wait`, so no wake can slip in between.
      const queued = sql(db, "SELECT 1 FROM relay_envelopes WHERE user_id = ? AND device_id = ? LIMIT 1").get(userId, deviceId);
      if (queued) return ok({ ok: true });
      const gone = new AbortController();
      const onClose = () => gone.abort();
      res.once("close", onClose);
      req.once("aborted", onClose);
      const outcome = await notifier.wait(userId, deviceId, waitMs, gone.signal);
      // The response also closes after a normal answer, so the listeners are taken off once the
      // wait is over.
      res.off("close", onClose);
      req.off("aborted", onClose);
      // The wait may have lasted long, so the seen time is renewed, but not for a client that has
      // left. Arrival and timeout get the same answer; the client finds out which by reading its
      // inbox.
      if (outcome !== "closed") touchDevice(db, userId, deviceId);
      return ok({ ok: true });
    },
    { transaction: false },
  );
}
