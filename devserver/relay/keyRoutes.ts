// The Olm key directory, in the shapes of the Matrix client-server key
// endpoints that the encryption engine speaks: upload, query and claim.
import { z } from "zod";
import { olmUserId, userIdOfOlmId } from "../../messaging/olmIds";
import type { Db } from "../db";
import { HttpError, ok, type Router } from "../http";
import { findDevice, isLiveApproved } from "./deviceStore";
import type { RelayDeps } from "./relayDeps";
import { deviceIdSchema } from "./relayInput";
import { sql } from "./sql";

const maxKeysPerUpload = 200;
const maxStoredOneTimeKeys = 1000;
/**
 * A 32-byte key takes 43 base64 characters without padding (256 bits / 6, rounded up), or 44 with
 * the single `=`.
 */
const base64Key = /^[A-Za-z0-9+/]{43}=?$/;
/**
 * Neither part may contain a colon, so an id has exactly one. `signed_curve25519:AAAAAQ` splits
 * into the algorithm, which is the first group, and the id.
 */
const keyIdPattern = /^([A-Za-z0-9_.-]{1,40}):([A-Za-z0-9_+/=-]{1,64})$/;

/**
 * The values stay unchecked here and are stored as JSON. The limit holds for each map on its own,
 * so one-time and fallback keys may each bring up to 200.
 */
const keyMap = z
  .record(z.string(), z.unknown())
  .refine((map) => Object.keys(map).length <= maxKeysPerUpload, { message: `At most ${maxKeysPerUpload} keys per upload.` });

/**
 * `device_keys` is optional because a registered device may come back with just new one-time keys
 * or a label. `.loose()` keeps fields that are not listed here: the object is signed, and dropping
 * a field before storing it would make its signatures fail to verify.
 */
const uploadBody = z.object({
  deviceId: deviceIdSchema,
  label: z.string().max(200).optional(),
  request: z.object({
    device_keys: z
      .object({
        user_id: z.string().max(200),
        device_id: z.string().max(64),
        algorithms: z.array(z.string().max(100)).max(20),
        keys: z.record(z.string(), z.string().max(200)),
        signatures: z.record(z.string(), z.record(z.string(), z.string().max(200))),
      })
      .loose()
      .optional(),
    one_time_keys: keyMap.optional(),
    fallback_keys: keyMap.optional(),
  }),
});

const queryBody = z.object({
  request: z.object({
    device_keys: z
      .record(z.string().max(200), z.array(z.string().max(64)).max(1000))
      .refine((map) => Object.keys(map).length <= 1000, { message: "At most 1000 users per query." }),
  }),
});

/**
 * Maps user id to device id to the wanted algorithm. The limit is on devices summed over all
 * users, so three users with 400 devices each make 1200 and are refused.
 */
const claimBody = z.object({
  request: z.object({
    one_time_keys: z
      .record(z.string().max(200), z.record(z.string().max(64), z.string().max(40)))
      .refine((map) => Object.values(map).reduce((n, devices) => n + Object.keys(devices).length, 0) <= 1000, {
        message: "At most 1000 devices per claim.",
      }),
  }),
});

export function oneTimeKeyCounts(db: Db, userId: number, deviceId: string): Record<string, number> {
  const rows = sql(db, "SELECT algorithm, COUNT(*) AS n FROM relay_one_time_keys WHERE user_id = ? AND device_id = ? GROUP BY algorithm")
    .all(userId, deviceId) as { algorithm: string; n: number }[];
  // GROUP BY gives no row for an algorithm without keys, so the zero is set beforehand. The inbox
  // route reads this entry directly and would otherwise send undefined once the last key is
  // claimed.
  const counts: Record<string, number> = { signed_curve25519: 0 };
  for (const row of rows) counts[row.algorithm] = row.n;
  return counts;
}

/**
 * False both when the device has no fallback key and when a claim has already handed it out;
 * either way a fresh upload makes it true again.
 */
export function hasUnusedFallback(db: Db, userId: number, deviceId: string): boolean {
  return !!sql(db, "SELECT 1 FROM relay_fallback_keys WHERE user_id = ? AND device_id = ? AND algorithm = 'signed_curve25519' AND used = 0")
    .get(userId, deviceId);
}

/**
 * Returns the algorithm alone. Callers store it in its own column, next to the full key id, so
 * that counts and claims can select by it.
 */
function splitKeyId(keyId: string): string {
  const match = keyIdPattern.exec(keyId);
  if (!match) throw new HttpError(400, "A key id must look like <algorithm>:<id>.");
  return match[1];
}

/** The user id behind an Olm user id of this relay, or 0 for any other id. */
function localUserId(olmId: string): number {
  // The id is parsed and then rebuilt, and both texts must match exactly. An id that parses to a
  // number but is spelled differently therefore counts as unknown.
  const id = userIdOfOlmId(olmId);
  return id && olmUserId(id) === olmId ? id : 0;
}

export function registerKeyRoutes(router: Router, _deps: RelayDeps): void {
  router.post(
    "messages/keys-upload",
    (ctx) => {
      const { db, userId } = ctx;
      const { deviceId, label, request } = ctx.json(uploadBody);
      const existing = findDevice(db, userId, deviceId);
      // The tombstone left by a logout keeps the device id closed, so this id cannot be registered
      // again by uploading keys.
      if (existing?.removed === 1) throw new HttpError(410, "This device was logged out of your account.");
      const keys = request.device_keys;
      if (keys) {
        // The ids inside the key object must agree with the signed-in account and with the
        // `deviceId` of the body, because other people receive this object unchanged from
        // keys-query.
        if (keys.user_id !== olmUserId(userId)) throw new HttpError(403, "These device keys belong to another account.");
        if (keys.device_id !== deviceId) throw new HttpError(400, "These device keys are for another device.");
        const curve = keys.keys[`curve25519:${deviceId}`];
        const ed = keys.keys[`ed25519:${deviceId}`];
        if (!curve || !ed || !base64Key.test(curve) || !base64Key.test(ed)) {
          throw new HttpError(400, "The device keys need a Curve25519 and an Ed25519 key.");
        }
        if (existing) {
          // The two identity keys are fixed by the first upload. Sending the same pair again is
          // allowed and replaces just the stored JSON, for example when it has gained signatures.
          if (existing.curve25519 !== curve || existing.ed25519 !== ed) {
            throw new HttpError(409, "This device id is already registered with other keys.");
          }
          sql(db, "UPDATE relay_devices SET device_keys = ? WHERE user_id = ? AND device_id = ?").run(
            JSON.stringify(keys),
            userId,
            deviceId,
          );
        } else {
          // The account's first device has nobody to approve it.
          const hasLinked = sql(db, "SELECT 1 FROM relay_devices WHERE user_id = ? AND approved = 1 AND removed = 0")
            .get(userId);
          // `approved` becomes 1 if the account has no live approved device, otherwise 0. A second
          // device thus starts unapproved, and keys-query and keys-claim leave it out until that
          // changes.
          sql(db,
            `INSERT INTO relay_devices (user_id, device_id, label, curve25519, ed25519, device_keys, approved, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(userId, deviceId, (label ?? "").slice(0, 100), curve, ed, JSON.stringify(keys), hasLinked ? 0 : 1, Date.now());
        }
      } else if (!existing) {
        throw new HttpError(400, "Upload this device's keys first.");
      }
      if (label !== undefined) {
        sql(db, "UPDATE relay_devices SET label = ? WHERE user_id = ? AND device_id = ?").run(label.slice(0, 100), userId, deviceId);
      }

      // OR IGNORE skips a row that clashes with a uniqueness rule of the table instead of failing
      // the whole upload.
      const insertOneTime = sql(db,
        "INSERT OR IGNORE INTO relay_one_time_keys (user_id, device_id, algorithm, key_id, key_json) VALUES (?, ?, ?, ?, ?)",
      );
      for (const [keyId, value] of Object.entries(request.one_time_keys ?? {})) {
        insertOneTime.run(userId, deviceId, splitKeyId(keyId), keyId, JSON.stringify(value));
      }
      // Counted after the inserts, so skipped repeats do not weigh in. With 990 stored, 20 new
      // keys make 1010 and are refused; if 15 of the 20 were repeats, the count is 995 and passes.
      const stored = sql(db, "SELECT COUNT(*) AS n FROM relay_one_time_keys WHERE user_id = ? AND device_id = ?")
        .get(userId, deviceId) as { n: number };
      if (stored.n > maxStoredOneTimeKeys) throw new HttpError(400, `A device can hold at most ${maxStoredOneTimeKeys} one-time keys.`);

      // A device has one fallback key per algorithm, so a new one overwrites the old. Resetting
      // `used` matters: without it the inbox would go on reporting that no unused fallback is
      // left.
      const putFallback = sql(db,
        `INSERT INTO relay_fallback_keys (user_id, device_id, algorithm, key_id, key_json, used) VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (user_id, device_id, algorithm) DO UPDATE SET key_id = excluded.key_id, key_json = excluded.key_json, used = 0`,
      );
      for (const [keyId, value] of Object.entries(request.fallback_keys ?? {})) {
        putFallback.run(userId, deviceId, splitKeyId(keyId), keyId, JSON.stringify(value));
      }
      return ok({ one_time_key_counts: oneTimeKeyCounts(db, userId, deviceId) });
    },
    { maxBody: 256 * 1024 },
  );

  router.post(
    "messages/keys-query",
    (ctx) => {
      const { db } = ctx;
      const { request } = ctx.json(queryBody);
      const deviceKeys: Record<string, Record<string, unknown>> = {};
      const listed = sql(db,
        "SELECT device_id, device_keys FROM relay_devices WHERE user_id = ? AND approved = 1 AND removed = 0 ORDER BY created_at",
      );
      for (const [olmId, wanted] of Object.entries(request.device_keys)) {
        const entry: Record<string, unknown> = {};
        // Set before the id is checked, so an unknown user appears in the answer with an empty
        // object rather than being absent.
        deviceKeys[olmId] = entry;
        const id = localUserId(olmId);
        if (!id) continue;
        for (const row of listed.all(id) as { device_id: string; device_keys: string }[]) {
          // An empty list asks for all of the user's devices; `["A"]` returns A alone, or nothing
          // if A is not approved.
          if (wanted.length && !wanted.includes(row.device_id)) continue;
          entry[row.device_id] = JSON.parse(row.device_keys);
        }
      }
      return ok({ device_keys: deviceKeys, failures: {} });
    },
    { maxBody: 256 * 1024 },
  );

  router.post(
    "messages/keys-claim",
    (ctx) => {
      const { db } = ctx;
      const { request } = ctx.json(claimBody);
      const takeOneTime = sql(db,
        "SELECT seq, key_id, key_json FROM relay_one_time_keys WHERE user_id = ? AND device_id = ? AND algorithm = ? ORDER BY seq LIMIT 1",
      );
      const dropOneTime = sql(db, "DELETE FROM relay_one_time_keys WHERE seq = ?");
      const fallback = sql(db,
        "SELECT key_id, key_json FROM relay_fallback_keys WHERE user_id = ? AND device_id = ? AND algorithm = ?",
      );
      const markFallback = sql(db,
        "UPDATE relay_fallback_keys SET used = 1 WHERE user_id = ? AND device_id = ? AND algorithm = ?",
      );
      const claimed: Record<string, Record<string, Record<string, unknown>>> = {};
      for (const [olmId, devices] of Object.entries(request.one_time_keys)) {
        const id = localUserId(olmId);
        if (!id) continue;
        for (const [deviceId, algorithm] of Object.entries(devices)) {
          // A device that cannot receive is left out of the answer without an error, so one stale
          // id does not spoil the rest of the claim.
          if (!isLiveApproved(findDevice(db, id, deviceId))) continue;
          // Each one-time key leaves the table in the same transaction that hands it out,
          // so two claims can never get the same key; the fallback key is reused until replaced.
          let key = takeOneTime.get(id, deviceId, algorithm) as { seq: number; key_id: string; key_json: string } | undefined;
          if (key) dropOneTime.run(key.seq);
          else {
            // Reached when the one-time keys have run out. The fallback row stays and is marked
            // used, which the owner sees as `unusedFallback: false` in its next inbox answer.
            key = fallback.get(id, deviceId, algorithm) as typeof key;
            if (key) markFallback.run(id, deviceId, algorithm);
          }
          if (!key) continue;
          // The nested objects are created on demand, so users and devices for which no key was
          // found do not appear at all.
          ((claimed[olmId] ??= {})[deviceId] ??= {})[key.key_id] = JSON.parse(key.key_json);
        }
      }
      return ok({ one_time_keys: claimed, failures: {} });
    },
    { maxBody: 256 * 1024 },
  );
}
