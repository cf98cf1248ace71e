// Accounts: sign-up, password sign-in confirmed by an e-mailed code, the
// caller's own record and phone number, sign-out and account deletion.
//
// This backend sends no mail: every answer that "sends" a code also carries
// it as `developmentCode`, which the sign-in screen shows.
import crypto from "node:crypto";
import { z } from "zod";
import { accountBlockers } from "../accountBlockers";
import { hashPassword, issueToken, revokeToken, verifyPassword } from "../auth";
import { migrate, type Db } from "../db";
import type { Family } from "../family";
import { HttpError, ok } from "../http";
import { normalisePhone } from "../phone";
import { forgetPushTarget } from "./push";

/**
 * 600,000 ms. issueCode adds this to the time of issue, and the verify route compares the sum with
 * its own clock.
 */
export const codeLifetimeMs = 10 * 60 * 1000;
/** Wrong guesses after which a code is spent and a new sign-in is needed. */
export const codeAttempts = 5;

/**
 * Body cap of 16 KiB for the routes here that take a body. The three sign-in routes use the open
 * variant, which keeps the cap and adds auth: false, because their callers have no token yet.
 */
const small = { maxBody: 16 * 1024 };
const open = { ...small, auth: false };

/**
 * Trimming runs before the pattern, so " ali_1 " is accepted and stored as "ali_1", and the 3-24
 * length counts only what is left after the trim.
 */
const usernameSchema = z
  .string()
  .transform((value) => value.trim())
  .pipe(z.string().regex(/^[A-Za-z0-9._]{3,24}$/, "Use 3-24 letters, numbers, dots or underscores."));
/**
 * Not trimmed, unlike the username: spaces at either end belong to the password and count towards
 * its length.
 */
const passwordSchema = z.string().min(8, "Use a password of at least 8 characters.").max(200, "That password is too long.");

const signUpBody = z.object({
  username: usernameSchema,
  password: passwordSchema,
  email: z.string().trim().pipe(z.email("Enter a valid e-mail address.")),
});
/**
 * The username is trimmed as at sign-up so both find the same row, but its pattern is not checked,
 * so a malformed name ends in the lookup's 404. The password cap equals the sign-up cap; a lower
 * one here would lock out accounts with long passwords.
 */
const loginBody = z.object({ username: z.string().transform((value) => value.trim()), password: z.string().max(200) });
const verifyBody = z.object({ username: z.string().transform((value) => value.trim()), code: z.string().max(20) });
const phoneBody = z.object({ phone: z.string().max(40) });
const logoutBody = z.object({ pushToken: z.string().max(4096).optional(), pushEndpoint: z.string().max(4096).optional() });
const deleteBody = z.object({ confirm: z.string().optional() });

type UserRow = { id: number; username: string; email: string; password_hash: string; phone: string };

/**
 * Builds the user object sent to clients. It copies fields by name, so password_hash, which
 * UserRow carries for the login check, stays out of the answers.
 */
function userView(row: UserRow) {
  return { id: row.id, username: row.username, email: row.email, phone: row.phone, phoneSet: row.phone !== "" };
}

function findUser(db: Db, username: string): UserRow | undefined {
  return db.prepare("SELECT id, username, email, password_hash, phone FROM users WHERE username = ?").get(username) as
    | UserRow
    | undefined;
}

/**
 * For routes that already have a user id from the token. An id without a row, as after an account
 * deletion, becomes a 401, so callers can use the result without a check.
 */
function userById(db: Db, id: number): UserRow {
  const row = db.prepare("SELECT id, username, email, password_hash, phone FROM users WHERE id = ?").get(id) as
    | UserRow
    | undefined;
  if (!row) throw new HttpError(401, "Session expired");
  return row;
}

/**
 * The user id is part of the hashed text, so two users who hold the same code still have different
 * hashes. Issuing and verifying must both go through here, or no code would match.
 */
function hashCode(userId: number, code: string): string {
  return crypto.createHash("sha256").update(`${userId}:${code}`).digest("hex");
}

/** A fresh six-digit code; any earlier code of the user stops working. */
function issueCode(db: Db, userId: number, now = Date.now()): string {
  // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits: 42
  // becomes "000042", and the padded text is what gets hashed.
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
  // Deleting first leaves a user with at most one code row, and the new row starts with zero
  // attempts.
  db.prepare("DELETE FROM login_codes WHERE user_id = ?").run(userId);
  db.prepare("INSERT INTO login_codes (user_id, code_hash, expires_at) VALUES (?, ?, ?)").run(
    userId,
    hashCode(userId, code),
    now + codeLifetimeMs,
  );
  return code;
}

function codeSent(code: string) {
  return { needsCode: true, message: "We sent a sign-in code to your e-mail.", developmentCode: code };
}

/**
 * One text for three cases: unknown user, no pending code and wrong code.
 */
const invalidCode = "Invalid code.";

export const accounts: Family = {
  name: "accounts",
  migrate(db) {
    // Deleting a user removes their codes through the cascade. The index on users.phone serves the
    // ownership lookup in "auth/phone".
    migrate(db, "accounts", [
      `CREATE TABLE login_codes (
         id INTEGER PRIMARY KEY AUTOINCREMENT,
         user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
         code_hash TEXT NOT NULL,
         expires_at INTEGER NOT NULL,
         attempts INTEGER NOT NULL DEFAULT 0
       );
       CREATE INDEX login_codes_user ON login_codes(user_id);
       CREATE INDEX users_phone ON users(phone);`,
    ]);
  },
  register(router) {
    router.post(
      "auth/signup",
      (ctx) => {
        const body = ctx.json(signUpBody);
        if (findUser(ctx.db, body.username)) throw new HttpError(409, "That username is taken.");
        // lastInsertRowid may be typed as a bigint, while issueCode and the token routines work
        // with plain numbers. No token is handed out here: a new account also has to pass
        // "auth/login/verify".
        const id = Number(
          ctx.db
            .prepare("INSERT INTO users (username, email, password_hash, created_at) VALUES (?, ?, ?, ?)")
            .run(body.username, body.email, hashPassword(body.password), new Date().toISOString()).lastInsertRowid,
        );
        return ok(codeSent(issueCode(ctx.db, id)));
      },
      open,
    );

    router.post(
      "auth/login",
      (ctx) => {
        const body = ctx.json(loginBody);
        const user = findUser(ctx.db, body.username);
        if (!user) throw new HttpError(404, "No account has that username.");
        // A wrong password stops before issueCode, so a code sent earlier stays usable.
        if (!verifyPassword(body.password, user.password_hash)) throw new HttpError(401, "Wrong username or password.");
        return ok(codeSent(issueCode(ctx.db, user.id)));
      },
      open,
    );

    router.post(
      "auth/login/verify",
      (ctx) => {
        const body = ctx.json(verifyBody);
        const user = findUser(ctx.db, body.username);
        // Failures are returned, not thrown: a thrown error would roll back
        // the counted attempt along with everything else.
        if (!user) return ok({ message: invalidCode }, 400);
        const now = Date.now();
        const row = ctx.db
          .prepare("SELECT id, code_hash, expires_at, attempts FROM login_codes WHERE user_id = ? ORDER BY id DESC LIMIT 1")
          .get(user.id) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
        if (!row) return ok({ message: invalidCode }, 400);
        // A code is already expired at the exact millisecond of expires_at. The row is removed, so
        // a further try with it gets the plain invalid-code answer.
        if (row.expires_at <= now) {
          ctx.db.prepare("DELETE FROM login_codes WHERE id = ?").run(row.id);
          return ok({ message: "That code has expired. Sign in again to get a new one." }, 400);
        }
        // timingSafeEqual throws on buffers of unequal length. Comparing hex digests avoids that,
        // since a SHA-256 digest has 64 characters whatever the length of the guess.
        const given = Buffer.from(hashCode(user.id, body.code.trim()));
        if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
          // attempts holds the wrong guesses so far. Guesses one to four raise it to 4; on the
          // fifth, 4 + 1 reaches codeAttempts and the row is deleted, so even the right code fails
          // afterwards.
          if (row.attempts + 1 >= codeAttempts) ctx.db.prepare("DELETE FROM login_codes WHERE id = ?").run(row.id);
          else ctx.db.prepare("UPDATE login_codes SET attempts = attempts + 1 WHERE id = ?").run(row.id);
          return ok({ message: invalidCode }, 400);
        }
        // A code works once: it is gone before the token is issued.
        ctx.db.prepare("DELETE FROM login_codes WHERE id = ?").run(row.id);
        ctx.db.prepare("UPDATE users SET verified = 1 WHERE id = ?").run(user.id);
        return ok({ accessToken: issueToken(ctx.db, user.id, now), user: userView(user) });
      },
      open,
    );

    router.get("auth/me", (ctx) => ok({ user: userView(userById(ctx.db, ctx.userId)) }));

    router.post(
      "auth/phone",
      (ctx) => {
        const phone = normalisePhone(ctx.json(phoneBody).phone);
        if (!phone) throw new HttpError(400, "Enter a valid phone number.");
        // Compares the normalised form, which is also the form stored. Excluding the caller's own
        // id lets them save their current number again without a 409.
        const owner = ctx.db.prepare("SELECT id FROM users WHERE phone = ? AND id <> ?").get(phone, ctx.userId);
        if (owner) throw new HttpError(409, "That number belongs to another account.");
        ctx.db.prepare("UPDATE users SET phone = ? WHERE id = ?").run(phone, ctx.userId);
        return ok({ phone, user: userView(userById(ctx.db, ctx.userId)) });
      },
      small,
    );

    router.post(
      "auth/logout",
      (ctx) => {
        const body = ctx.json(logoutBody);
        forgetPushTarget(ctx.db, ctx.userId, body);
        revokeToken(ctx.db, ctx.token);
        return ok({ ok: true });
      },
      small,
    );

    router.get("account/delete-check", (ctx) => ok({ blockers: blockersOf(ctx.db, ctx.userId) }));

    router.delete(
      "account",
      (ctx) => {
        // The match is exact, so "delete" is refused. confirm is optional in the schema so that
        // leaving it out reaches this message too.
        if (ctx.json(deleteBody).confirm !== "DELETE") throw new HttpError(400, 'Type "DELETE" to confirm.');
        // Checked again here, because things may have changed since the client called
        // "account/delete-check".
        const blockers = blockersOf(ctx.db, ctx.userId);
        if (blockers.length) throw new HttpError(409, blockers.join(". "), { blockers });
        // Tokens, codes, lists and every other row of the user go with it (ON DELETE CASCADE).
        ctx.db.prepare("DELETE FROM users WHERE id = ?").run(ctx.userId);
        return ok({ ok: true, message: "Your account has been deleted." });
      },
      small,
    );
  },
};

/**
 * Joins the messages of all checks into one flat list. An empty list means the account may be
 * deleted.
 */
function blockersOf(db: Db, userId: number): string[] {
  return accountBlockers.flatMap((check) => check(db, userId));
}
