// Users and their access tokens. Tokens are random, stored only as their
// SHA-256 hash, and expire after 30 days.
import crypto from "node:crypto";
import { migrate, type Db } from "./db";

export const tokenLifetimeMs = 30 * 24 * 3600 * 1000;

export function migrateAuth(db: Db): void {
  migrate(db, "auth", [
    `CREATE TABLE users (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       username TEXT NOT NULL UNIQUE COLLATE NOCASE,
       email TEXT NOT NULL,
       password_hash TEXT NOT NULL,
       phone TEXT NOT NULL DEFAULT '',
       verified INTEGER NOT NULL DEFAULT 0,
       created_at TEXT NOT NULL
     );
     CREATE TABLE tokens (
       hash TEXT PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       expires_at INTEGER NOT NULL
     );`,
  ]);
}

/**
 * The hash has no salt, so the same token gives the same value each time and a row can be found
 * directly by its primary key.
 */
function hashToken(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

/**
 * The returned string is the sole copy of the token, since the table keeps just its hash; a lost
 * token can't be recovered, only replaced by a new one.
 */
export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)").run(
    hashToken(token),
    userId,
    now + tokenLifetimeMs,
  );
  return token;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare("DELETE FROM tokens WHERE hash = ?").run(hashToken(token));
}

/** The user id of a live token, or null for an unknown or expired one. */
export function checkToken(db: Db, token: string, now = Date.now()): number | null {
  const row = db.prepare("SELECT user_id, expires_at FROM tokens WHERE hash = ?").get(hashToken(token)) as
    | { user_id: number; expires_at: number }
    | undefined;
  // The expiry moment itself already counts as expired: a token with expires_at 1000 is accepted
  // at 999 and refused at 1000.
  if (!row || row.expires_at <= now) return null;
  return row.user_id;
}

/** scrypt with a random salt: "scrypt$<salt>$<hash>". */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, 32);
  return `scrypt$${salt.toString("base64")}$${hash.toString("base64")}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  // Base64 never contains "$", so the split gives exactly the three parts that hashPassword
  // joined.
  const [scheme, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  // Deriving as many bytes as the stored hash has keeps both buffers equal in length;
  // timingSafeEqual throws when lengths differ.
  const actual = crypto.scryptSync(password, Buffer.from(salt, "base64"), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}
