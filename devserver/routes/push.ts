// Push registrations: native device tokens, web push subscriptions, the
// server's web push key (made at the first start and kept, so subscriptions
// stay valid across restarts) and the price alerts watched for pushes. Stored
// only; nothing is sent from here yet.
import crypto from "node:crypto";
import { z } from "zod";
import { migrate, type Db } from "../db";
import type { Family } from "../family";
import { ok } from "../http";

/** Most alerts watched per user; the rest come back as `dropped`. */
export const maxPushAlerts = 20;

/**
 * The URL-safe alphabet without "=" padding.
 */
const base64Url = /^[A-Za-z0-9_-]+$/;
const small = { maxBody: 16 * 1024 };
/**
 * Shared by registering and removing a device, so both refuse an empty token.
 */
const tokenBody = z.object({ token: z.string().min(1).max(4096) });
/**
 * Only http and https endpoints pass, which keeps out things like file: URLs.
 */
const subscribeBody = z.object({
  endpoint: z.url({ protocol: /^https?$/ }).max(4096),
  p256dh: z.string().regex(base64Url).max(512),
  auth: z.string().regex(base64Url).max(512),
});
/**
 * Looser than the subscribe schema, since a delete only looks for an equal string and needs no
 * valid URL.
 */
const endpointBody = z.object({ endpoint: z.string().min(1).max(4096) });
/**
 * Entries stay unknown here so that one bad alert is dropped on its own instead of failing the
 * whole request. More than 1000 entries do fail it.
 */
const alertsBody = z.object({ alerts: z.array(z.unknown()).max(1000) });
/**
 * The name is trimmed before its length is checked, so one made of spaces is refused, and the
 * trimmed form is what gets stored.
 */
const alertSchema = z.object({
  url: z.url({ protocol: /^https?$/ }).max(2048),
  productName: z.string().trim().min(1).max(300),
  targetPrice: z.number().positive().finite(),
});

/** The public half of the server's web push key pair (P-256, uncompressed point, base64url). */
function serverKey(db: Db): string {
  // The key pair lives in a single row. Subscriptions are tied to this public key, so replacing
  // the row would break the ones browsers already hold.
  const row = db.prepare("SELECT public_key FROM push_server_key WHERE id = 1").get() as { public_key: string } | undefined;
  if (row) return row.public_key;
  const { publicKey, privateKey } = crypto.generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const jwk = publicKey.export({ format: "jwk" });
  // A JWK gives x and y separately, 32 bytes each for this curve. The leading 4 marks an
  // uncompressed point, making the 65 bytes that browsers take as an application server key.
  const raw = Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x!, "base64url"), Buffer.from(jwk.y!, "base64url")]);
  const publicText = raw.toString("base64url");
  // A plain INSERT, so a second key would fail on the primary key instead of quietly replacing the
  // first.
  db.prepare("INSERT INTO push_server_key (id, public_key, private_pem) VALUES (1, ?, ?)").run(
    publicText,
    privateKey.export({ format: "pem", type: "pkcs8" }).toString(),
  );
  return publicText;
}

/** Sign-out: stop pushing to the device or browser that signed out. */
export function forgetPushTarget(db: Db, userId: number, target: { pushToken?: string; pushEndpoint?: string }): void {
  // Each target is optional, and a missing or empty one deletes nothing. The user id in both
  // statements keeps one user from removing another's registration.
  if (target.pushToken) db.prepare("DELETE FROM push_devices WHERE user_id = ? AND token = ?").run(userId, target.pushToken);
  if (target.pushEndpoint) {
    db.prepare("DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?").run(userId, target.pushEndpoint);
  }
}

export const push: Family = {
  name: "push",
  migrate(db) {
    migrate(db, "push", [
      `CREATE TABLE push_devices (
         token TEXT PRIMARY KEY,
         user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
         created_at TEXT NOT NULL
       );
       CREATE TABLE push_subscriptions (
         endpoint TEXT PRIMARY KEY,
         user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
         p256dh TEXT NOT NULL,
         auth TEXT NOT NULL,
         created_at TEXT NOT NULL
       );
       CREATE TABLE push_alerts (
         user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
         alerts TEXT NOT NULL,
         updated_at TEXT NOT NULL
       );
       CREATE TABLE push_server_key (
         id INTEGER PRIMARY KEY CHECK (id = 1),
         public_key TEXT NOT NULL,
         private_pem TEXT NOT NULL
       );`,
    ]);
  },
  register(router, { db }) {
    // Makes the key at start-up, so the migration must have run by now. The transaction holds the
    // lookup and the insert together, and the final () runs it at once. Later requests for the key
    // then find the row.
    db.transaction(() => serverKey(db))();
    router.get("push/key", (ctx) => ok({ key: serverKey(ctx.db) }));

    // A token or endpoint belongs to one device, so registering it moves it
    // to the account now signed in there.
    router.post(
      "push/device",
      (ctx) => {
        const { token } = ctx.json(tokenBody);
        // The token is the primary key, so OR REPLACE removes a previous user's row and the phone
        // ends up with one owner.
        ctx.db
          .prepare("INSERT OR REPLACE INTO push_devices (token, user_id, created_at) VALUES (?, ?, ?)")
          .run(token, ctx.userId, new Date().toISOString());
        return ok({ ok: true });
      },
      small,
    );
    router.delete(
      "push/device",
      (ctx) => {
        // Answers ok even when no row matched, so removing a token twice does no harm.
        forgetPushTarget(ctx.db, ctx.userId, { pushToken: ctx.json(tokenBody).token });
        return ok({ ok: true });
      },
      small,
    );

    router.post(
      "push/subscribe",
      (ctx) => {
        const body = ctx.json(subscribeBody);
        // Subscribing again with the same endpoint also renews its two keys, which the browser may
        // have changed.
        ctx.db
          .prepare(
            "INSERT OR REPLACE INTO push_subscriptions (endpoint, user_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)",
          )
          .run(body.endpoint, ctx.userId, body.p256dh, body.auth, new Date().toISOString());
        return ok({ ok: true });
      },
      small,
    );
    router.delete(
      "push/subscribe",
      (ctx) => {
        forgetPushTarget(ctx.db, ctx.userId, { pushEndpoint: ctx.json(endpointBody).endpoint });
        return ok({ ok: true });
      },
      small,
    );

    router.put(
      "push/alerts",
      (ctx) => {
        const { alerts } = ctx.json(alertsBody);
        const kept: z.infer<typeof alertSchema>[] = [];
        const dropped: string[] = [];
        for (const entry of alerts) {
          const parsed = alertSchema.safeParse(entry);
          // Counts only kept alerts against the cap, so invalid entries don't use up places. Once
          // 20 are kept, valid ones land in the else branch too.
          if (parsed.success && kept.length < maxPushAlerts) kept.push(parsed.data);
          else {
            // An entry can be any JSON value, even null or a number, so the URL is read with care.
            // Without a string URL it is reported as "", and the client still sees one dropped
            // item for each refused entry.
            const url = (entry as { url?: unknown } | null)?.url;
            dropped.push(typeof url === "string" ? url : "");
          }
        }
        // Replaces the user's whole set, so sending an empty list clears the alerts.
        ctx.db
          .prepare("INSERT OR REPLACE INTO push_alerts (user_id, alerts, updated_at) VALUES (?, ?, ?)")
          .run(ctx.userId, JSON.stringify(kept), new Date().toISOString());
        return ok({ dropped });
      },
      { maxBody: 256 * 1024 },
    );
  },
};
