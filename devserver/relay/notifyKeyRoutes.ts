// Notification keys: each device publishes the public key that previews of
// pushes to it are encrypted under; senders fetch a user's keys.
import { z } from "zod";
import { HttpError, ok, type Router } from "../http";
import { findDevice } from "./deviceStore";
import type { RelayDeps } from "./relayDeps";
import { deviceIdSchema, idFromPath } from "./relayInput";
import { sql } from "./sql";

/**
 * Checks the alphabet and at most two closing '=' signs, not that the length is a multiple of
 * four. The URL-safe characters '-' and '_' do not match.
 */
const base64 = /^[A-Za-z0-9+/]+={0,2}$/;

const publishBody = z.object({
  deviceId: deviceIdSchema,
  key: z.string().min(1).max(4096).regex(base64, "A notification key is base64 text."),
  signature: z.string().min(1).max(1024).regex(base64, "A signature is base64 text.").optional(),
});

export function registerNotifyKeyRoutes(router: Router, _deps: RelayDeps): void {
  router.put(
    "messages/notify-key",
    (ctx) => {
      const { db, userId } = ctx;
      const body = ctx.json(publishBody);
      const device = findDevice(db, userId, body.deviceId);
      // A removed device keeps its row, so the flag has to be tested as well as the lookup.
      // Searching under the caller's own id makes somebody else's device answer 404 too. A device
      // still waiting for approval may publish already; the listing below leaves it out until it
      // is approved.
      if (!device || device.removed === 1) throw new HttpError(404, "That device is not linked to your account.");
      // A second publish replaces both columns. Leaving out the signature stores NULL, so an old
      // signature never stays beside a newer key.
      sql(db,
        `INSERT INTO relay_notify_keys (user_id, device_id, key, signature) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, device_id) DO UPDATE SET key = excluded.key, signature = excluded.signature`,
      ).run(userId, body.deviceId, body.key, body.signature ?? null);
      return ok({ ok: true });
    },
    { maxBody: 16 * 1024 },
  );

  router.get("messages/notify-keys/:userId", (ctx) => {
    const target = idFromPath(ctx.params.userId, "user id");
    // Only devices that can receive messages: a waiting device gets no previews.
    const rows = sql(ctx.db,
        `SELECT k.device_id, k.key, k.signature FROM relay_notify_keys k
         JOIN relay_devices d ON d.user_id = k.user_id AND d.device_id = k.device_id
         WHERE k.user_id = ? AND d.approved = 1 AND d.removed = 0 ORDER BY d.created_at`,
      )
      .all(target) as { device_id: string; key: string; signature: string | null }[];
    const keys: Record<string, string> = {};
    // A device without a signature appears in keys but not here. A user with no matching rows gets
    // two empty objects, not an error.
    const signatures: Record<string, string> = {};
    for (const row of rows) {
      keys[row.device_id] = row.key;
      if (row.signature) signatures[row.device_id] = row.signature;
    }
    return ok({ keys, signatures });
  });
}
