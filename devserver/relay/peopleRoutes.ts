// Plain questions about people: finding an account by number, presence,
// contact decisions, blocks, profiles and the privacy record behind them.
import { z } from "zod";
import type { Db } from "../db";
import { HttpError, ok, type Router } from "../http";
import { normalisePhone } from "../phone";
import { hasBlocked, isContact, privacyOf, setContact, userExists, type PrivacySettings } from "./contactRules";
import type { RelayDeps } from "./relayDeps";
import { avatarSchema, idFromPath, userIdSchema } from "./relayInput";
import { sql } from "./sql";

/** A device that asked for its mailbox this recently still counts as online. */
export const onlineWindowMs = 45_000;

const lookupBody = z.object({ phone: z.string().max(64) });
const contactBody = z.object({ action: z.enum(["accept", "block", "unblock"]) });
const profilesBody = z.object({ ids: z.array(userIdSchema).max(100, "At most 100 profiles at a time.") });
/**
 * Trimming runs before the length check, so 40 letters with spaces around them still pass, and a
 * name of spaces alone is stored as an empty string.
 */
const profileBody = z.object({
  name: z.string().trim().max(40, "A name can have at most 40 characters."),
  avatar: avatarSchema,
});
const choice = z.enum(["contacts", "nobody"]);
const privacyBody = z.object({ lastSeen: choice, photo: choice });
const small = { maxBody: 16 * 1024 };

export function registerPeopleRoutes(router: Router, { notifier }: RelayDeps): void {
  router.post(
    "messages/lookup",
    (ctx) => {
      const { db, userId } = ctx;
      // The query compares phone exactly, so the typed text must first take the stored form: " +92
      // 321-4445566 " has to become "+923214445566". Text that cannot be normalised stops here
      // with 400, before the database is asked.
      const phone = normalisePhone(ctx.json(lookupBody).phone);
      if (!phone) throw new HttpError(400, "That is not a phone number.");
      // Should several accounts share a number, the lowest id wins, which keeps the answer the
      // same from call to call.
      const row = sql(db, "SELECT id, phone FROM users WHERE phone = ? ORDER BY id LIMIT 1").get(phone) as
        | { id: number; phone: string }
        | undefined;
      if (!row) throw new HttpError(404, "Nobody on Lorvane has that number yet.");
      if (row.id === userId) throw new HttpError(400, "That is your own number.");
      return ok({ userId: row.id, phone: row.phone });
    },
    small,
  );

  router.get("messages/presence/:userId", (ctx) => {
    const { db, userId } = ctx;
    const target = idFromPath(ctx.params.userId, "user id");
    // Unknown accounts, hidden ones and non-contacts all get this same answer, so a caller cannot
    // tell these cases apart.
    const hidden = { online: false, lastSeen: null };
    if (!userExists(db, target)) return ok(hidden);
    // Looking at your own presence skips both privacy checks.
    if (target !== userId) {
      // Whoever hides their own last-seen time sees nobody else's either.
      if (privacyOf(db, userId).lastSeen === "nobody") return ok(hidden);
      // The owner goes first in isContact: what counts is whether the target has the caller as a
      // contact, not the reverse.
      if (privacyOf(db, target).lastSeen === "nobody" || !isContact(db, target, userId)) return ok(hidden);
    }
    // MAX without GROUP BY yields one row even when no device matches, so row is defined and only
    // seen can be null. Removed devices do not count.
    const row = sql(db, "SELECT MAX(seen_at) AS seen FROM relay_devices WHERE user_id = ? AND removed = 0").get(target) as {
      seen: number | null;
    };
    // Null (no device) and 0 (the column default, not seen yet) both end up as 0 and are reported
    // as lastSeen null.
    const seen = row.seen ?? 0;
    // An open long poll counts as online however old seen_at is. Otherwise the comparison is
    // strict: seen 44,999 ms ago is online, 45,000 ms ago is not.
    return ok({
      online: notifier.isWaiting(target) || (seen > 0 && Date.now() - seen < onlineWindowMs),
      lastSeen: seen > 0 ? new Date(seen).toISOString() : null,
    });
  });

  router.post(
    "messages/contacts/:userId",
    (ctx) => {
      const { db, userId } = ctx;
      const peer = idFromPath(ctx.params.userId, "user id");
      const { action } = ctx.json(contactBody);
      if (peer === userId) throw new HttpError(400, "That is your own account.");
      if (!userExists(db, peer)) throw new HttpError(404, "That person does not have a Lorvane account.");
      if (action === "accept") setContact(db, userId, peer, { accepted: 1 });
      else if (action === "block") {
        // Blocking someone twice keeps the first blocked_at, so the order of the blocked list does
        // not shift. Unblocking passes only the flag, and a block after that records a new time.
        if (!hasBlocked(db, userId, peer)) setContact(db, userId, peer, { blocked: 1, blocked_at: Date.now() });
      } else setContact(db, userId, peer, { blocked: 0 });
      return ok({ ok: true });
    },
    small,
  );

  router.get("messages/blocked", ({ db, userId }) => {
    const people = sql(db,
        `SELECT u.id AS userId, u.phone AS phone FROM relay_contacts c JOIN users u ON u.id = c.peer_id
         WHERE c.owner_id = ? AND c.blocked = 1 ORDER BY c.blocked_at, u.id`,
      )
      .all(userId);
    return ok({ people });
  });

  router.post(
    "messages/profiles",
    (ctx) => {
      const { db, userId } = ctx;
      const { ids } = ctx.json(profilesBody);
      // The LEFT JOIN with COALESCE lets an account without a profile row answer with empty
      // strings, so undefined from this statement means that the account itself does not exist.
      const read = sql(db,
        "SELECT u.id AS id, COALESCE(p.name, '') AS name, COALESCE(p.avatar, '') AS avatar FROM users u LEFT JOIN relay_profiles p ON p.user_id = u.id WHERE u.id = ?",
      );
      const profiles = [];
      // The Set drops repeated ids but keeps first-seen order: [5, 3, 5] is read as 5, then 3.
      // Unknown ids are skipped, so the answer can be shorter than the request and must be matched
      // by userId, not by position.
      for (const id of new Set(ids)) {
        const row = read.get(id) as { id: number; name: string; avatar: string } | undefined;
        if (!row) continue;
        profiles.push({ userId: row.id, name: row.name, avatar: photoVisible(db, row.id, userId) ? row.avatar : "" });
      }
      return ok({ profiles });
    },
    small,
  );

  router.post(
    "messages/profile",
    (ctx) => {
      const { db, userId } = ctx;
      const { name, avatar } = ctx.json(profileBody);
      // Name and avatar are overwritten together, so a client changing one must send the other
      // again. An empty avatar clears the picture.
      sql(db,
        `INSERT INTO relay_profiles (user_id, name, avatar) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, avatar = excluded.avatar`,
      ).run(userId, name, avatar);
      return ok({ ok: true });
    },
    { maxBody: 512 * 1024 },
  );

  router.get("messages/privacy", ({ db, userId }) => ok(privacyOf(db, userId)));

  router.post(
    "messages/privacy",
    (ctx) => {
      const { db, userId } = ctx;
      const next: PrivacySettings = ctx.json(privacyBody);
      sql(db,
        `INSERT INTO relay_privacy (user_id, last_seen, photo) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET last_seen = excluded.last_seen, photo = excluded.photo`,
      ).run(userId, next.lastSeen, next.photo);
      return ok(next);
    },
    small,
  );
}

/**
 * Decides for a single viewer whether the owner's picture is sent. Owners see their own even under
 * "nobody"; everyone else needs both the "contacts" setting and a place among the owner's
 * contacts. The profiles route blanks only the avatar on a refusal, so the name still goes out.
 */
function photoVisible(db: Db, ownerId: number, viewerId: number): boolean {
  if (ownerId === viewerId) return true;
  return privacyOf(db, ownerId).photo === "contacts" && isContact(db, ownerId, viewerId);
}
