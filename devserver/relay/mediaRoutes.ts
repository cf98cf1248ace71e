// Encrypted attachments. The relay sees only ciphertext; it keeps who uploaded
// each file and for whom, and hands it only to that audience.
import crypto from "node:crypto";
import type { Db } from "../db";
import { bytes, HttpError, ok, type Ctx, type Router } from "../http";
import { isContact, isGroupMember, userExists } from "./contactRules";
import type { RelayDeps } from "./relayDeps";
import { idFromPath } from "./relayInput";
import { UploadStore } from "./uploadStore";
import { sql } from "./sql";

/** 64 MiB of content plus the 16-byte AES-GCM tag. */
export const maxMediaBytes = 64 * 1024 * 1024 + 16;

type Audience = "person" | "group" | "status";
/**
 * `target_id` depends on `audience`: a user id for "person", a group id for "group", and 0 for
 * "status".
 */
type MediaRow = { id: string; uploader_id: number; audience: Audience; target_id: number; file: string };

/**
 * Membership and contacts are looked up at download time, not at upload. Somebody who has left the
 * group can no longer fetch its files, while a new member can fetch older ones.
 */
function mayDownload(db: Db, row: MediaRow, userId: number): boolean {
  if (row.uploader_id === userId) return true;
  switch (row.audience) {
    case "person":
      return row.target_id === userId;
    case "group":
      return isGroupMember(db, row.target_id, userId);
    case "status":
      return isContact(db, row.uploader_id, userId);
  }
}

export function registerMediaRoutes(router: Router, { uploadDir }: RelayDeps): void {
  const store = new UploadStore(uploadDir);

  // Builds the handler for one audience. `check` runs first and either throws or returns the
  // target id, so a refused upload never reaches the disk.
  const upload = (audience: Audience, check: (ctx: Ctx) => number) => async (ctx: Ctx) => {
    const { db, userId, raw } = ctx;
    const targetId = check(ctx);
    if (raw.length === 0) throw new HttpError(400, "The file is empty.");
    // The file is written before its row, so a row does not point to a file that is still being
    // saved.
    const file = await store.save(raw);
    const mediaId = crypto.randomBytes(16).toString("hex");
    try {
      sql(db,
        "INSERT INTO relay_media (id, uploader_id, audience, target_id, file, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ).run(mediaId, userId, audience, targetId, file, raw.length, Date.now());
    } catch (error) {
      // Without a row nobody could ever ask for this file, so it is removed before the original
      // error is passed on.
      await store.remove(file);
      throw error;
    }
    return ok({ mediaId });
  };
  // The handlers await file writes, so they run outside a transaction; the single INSERT needs
  // none.
  const options = { transaction: false, maxBody: maxMediaBytes };

  router.post(
    "messages/media/:userId",
    upload("person", ({ db, params }) => {
      const target = idFromPath(params.userId, "user id");
      if (!userExists(db, target)) throw new HttpError(404, "That person does not have a Lorvane account.");
      return target;
    }),
    options,
  );
  router.post(
    "messages/media-group/:groupId",
    upload("group", ({ db, params, userId }) => {
      const groupId = idFromPath(params.groupId, "group id");
      if (!isGroupMember(db, groupId, userId)) throw new HttpError(403, "You are not a member of this group.");
      return groupId;
    }),
    options,
  );
  // A status has no single target. The 0 just fills the column, and `mayDownload` does not read it
  // for this audience.
  router.post("messages/media-status", upload("status", () => 0), options);

  router.get(
    "messages/media/:mediaId",
    async ({ db, userId, params }) => {
      // Ids are 16 random bytes written as 32 lowercase hex digits. Anything else gets the same
      // 404 as an id without a row, and skips the query.
      if (!/^[0-9a-f]{32}$/.test(params.mediaId)) throw new HttpError(404, "Unknown file.");
      const row = sql(db, "SELECT id, uploader_id, audience, target_id, file FROM relay_media WHERE id = ?").get(params.mediaId) as
        | MediaRow
        | undefined;
      if (!row) throw new HttpError(404, "Unknown file.");
      if (!mayDownload(db, row, userId)) throw new HttpError(403, "This file was not shared with you.");
      return bytes(await store.read(row.file), "application/octet-stream");
    },
    { transaction: false },
  );
}
