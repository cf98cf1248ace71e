// Groups: the creator is admin and member; only the admin renames, changes the
// picture, adds, removes and deletes; any member may leave.
import { z } from "zod";
import type { Db } from "../db";
import { HttpError, ok, type Router } from "../http";
import { isGroupMember, userExists } from "./contactRules";
import type { RelayDeps } from "./relayDeps";
import { avatarSchema, idFromPath, userIdSchema } from "./relayInput";
import { sql } from "./sql";

/**
 * Counts the admin as well: creation accepts 255 other people plus the creator, and the add action
 * refuses once 256 rows exist.
 */
export const maxGroupMembers = 256;

const groupName = z
  .string()
  .trim()
  .min(1, "A group needs a name.")
  .max(60, "A group name can have at most 60 characters.");

/**
 * The limit on `memberIds` leaves one seat for the creator. It applies to the list as sent, before
 * repeats are dropped, so 256 entries are refused even if some are the same person.
 */
const createBody = z.object({
  name: groupName,
  memberIds: z.array(userIdSchema).max(maxGroupMembers - 1, `A group can have at most ${maxGroupMembers} members.`),
  avatar: avatarSchema.optional(),
});

/**
 * `action` picks the schema, so in the route's switch each case can read just the fields that its
 * action carries.
 */
const changeBody = z.discriminatedUnion("action", [
  z.object({ action: z.literal("rename"), name: groupName }),
  z.object({ action: z.literal("photo"), avatar: avatarSchema }),
  z.object({ action: z.literal("add"), userId: userIdSchema }),
  z.object({ action: z.literal("remove"), userId: userIdSchema }),
  z.object({ action: z.literal("leave") }),
  z.object({ action: z.literal("delete") }),
]);

type GroupRow = { id: number; name: string; avatar: string; admin_id: number };

function addMember(db: Db, groupId: number, userId: number): void {
  // An empty group gives COALESCE 0 and so seq 1; members at 1, 2 and 5 give 6. Gaps do no harm,
  // because the number serves as an order and not as a position.
  const next = sql(db, "SELECT COALESCE(MAX(joined_seq), 0) + 1 AS seq FROM relay_group_members WHERE group_id = ?").get(groupId) as {
    seq: number;
  };
  sql(db, "INSERT OR IGNORE INTO relay_group_members (group_id, user_id, joined_seq) VALUES (?, ?, ?)").run(groupId, userId, next.seq);
}

function memberCount(db: Db, groupId: number): number {
  return (sql(db, "SELECT COUNT(*) AS n FROM relay_group_members WHERE group_id = ?").get(groupId) as { n: number }).n;
}

export function registerGroupRoutes(router: Router, _deps: RelayDeps): void {
  router.get("messages/groups", ({ db, userId }) => {
    const groups = sql(db,
        `SELECT g.id, g.name, g.avatar, g.admin_id FROM relay_groups g
         JOIN relay_group_members m ON m.group_id = g.id WHERE m.user_id = ? ORDER BY g.id`,
      )
      .all(userId) as GroupRow[];
    // Prepared once and run for each group below. The LEFT JOIN keeps a member who has no profile
    // row, where an inner join would drop them from the list.
    const members = sql(db,
      `SELECT m.user_id AS userId, COALESCE(p.name, '') AS name, u.phone AS phone
       FROM relay_group_members m JOIN users u ON u.id = m.user_id LEFT JOIN relay_profiles p ON p.user_id = m.user_id
       WHERE m.group_id = ? ORDER BY m.joined_seq`,
    );
    return ok({
      groups: groups.map((group) => ({
        groupId: group.id,
        name: group.name,
        ...(group.avatar ? { avatar: group.avatar } : {}),
        adminId: group.admin_id,
        members: members.all(group.id),
      })),
    });
  });

  router.post(
    "messages/groups",
    (ctx) => {
      const { db, userId } = ctx;
      const { name, memberIds, avatar } = ctx.json(createBody);
      // Drops repeats and the creator, who is added separately: creator 7 sending [3, 7, 3] leaves
      // [3].
      const others = [...new Set(memberIds)].filter((id) => id !== userId);
      // All ids are checked before the first insert, so an unknown person stops the request before
      // a group row is written.
      for (const id of others) {
        if (!userExists(db, id)) throw new HttpError(400, "One of the chosen people does not have a Lorvane account.");
      }
      const created = sql(db, "INSERT INTO relay_groups (name, avatar, admin_id, created_at) VALUES (?, ?, ?, ?)")
        .run(name, avatar ?? "", userId, Date.now());
      const groupId = Number(created.lastInsertRowid);
      // The creator needs a member row too, since the list and the access checks go by membership
      // and not by `admin_id`. Going first gives the creator joined_seq 1, and the others follow
      // in list order.
      addMember(db, groupId, userId);
      for (const id of others) addMember(db, groupId, id);
      return ok({ groupId });
    },
    { maxBody: 512 * 1024 },
  );

  router.post(
    "messages/groups/:groupId",
    (ctx) => {
      const { db, userId } = ctx;
      const groupId = idFromPath(ctx.params.groupId, "group id");
      const body = ctx.json(changeBody);
      const group = sql(db, "SELECT id, name, avatar, admin_id FROM relay_groups WHERE id = ?").get(groupId) as GroupRow | undefined;
      // A group that does not exist and one the caller is not in get the same answer, so an
      // outsider cannot tell which ids are taken.
      if (!group || !isGroupMember(db, groupId, userId)) throw new HttpError(404, "You are not in that group.");
      const isAdmin = group.admin_id === userId;
      if (body.action !== "leave" && !isAdmin) throw new HttpError(403, "Only the group's admin can do that.");

      switch (body.action) {
        case "rename":
          sql(db, "UPDATE relay_groups SET name = ? WHERE id = ?").run(body.name, groupId);
          break;
        case "photo":
          sql(db, "UPDATE relay_groups SET avatar = ? WHERE id = ?").run(body.avatar, groupId);
          break;
        case "add":
          if (!userExists(db, body.userId)) throw new HttpError(404, "That person does not have a Lorvane account.");
          // Adding a present member succeeds without a change. This comes before the size check,
          // so repeating an add in a full group does not answer 409.
          if (isGroupMember(db, groupId, body.userId)) break;
          // With 255 members the add goes through and fills the group; with 256 it is refused.
          if (memberCount(db, groupId) >= maxGroupMembers) {
            throw new HttpError(409, `A group can have at most ${maxGroupMembers} members.`);
          }
          addMember(db, groupId, body.userId);
          break;
        case "remove":
          if (body.userId === userId) throw new HttpError(400, "Leave the group instead of removing yourself.");
          // An id that is not in the group matches no row, and the request still answers ok.
          sql(db, "DELETE FROM relay_group_members WHERE group_id = ? AND user_id = ?").run(groupId, body.userId);
          break;
        case "leave":
          // The member trigger hands the group to its longest member, or
          // deletes it when nobody is left.
          sql(db, "DELETE FROM relay_group_members WHERE group_id = ? AND user_id = ?").run(groupId, userId);
          break;
        case "delete":
          sql(db, "DELETE FROM relay_groups WHERE id = ?").run(groupId);
          break;
      }
      return ok({ ok: true });
    },
    { maxBody: 512 * 1024 },
  );
}
