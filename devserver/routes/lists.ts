// The mirrored lists: "lists/<name>" ({items}), "goals" ({goals}) and
// "warranties" ({warranties}). Each is stored whole per user; a PUT replaces
// it and answers with what was stored.
import { z } from "zod";
import { migrate, type Db } from "../db";
import type { Family } from "../family";
import { HttpError, ok, type Ctx } from "../http";

/** Largest list body accepted (bytes of JSON). */
export const maxListBody = 2 * 1024 * 1024;

/**
 * One to 64 characters, starting with a letter or digit. Case is accepted but not folded, so
 * "Saved" and "saved" are two lists.
 */
const listName = /^[a-z0-9][a-z0-9_-]{0,63}$/i;

/**
 * A list that was never written reads as empty, so callers can't tell it from one stored as [].
 */
function readList(db: Db, userId: number, kind: string, name: string): unknown[] {
  const row = db.prepare("SELECT body FROM user_lists WHERE user_id = ? AND kind = ? AND name = ?").get(userId, kind, name) as
    | { body: string }
    | undefined;
  return row ? (JSON.parse(row.body) as unknown[]) : [];
}

/**
 * The primary key is user, kind and name, so OR REPLACE swaps the whole row; nothing is merged
 * with the old list.
 */
function writeList(db: Db, userId: number, kind: string, name: string, items: unknown[]): void {
  db.prepare("INSERT OR REPLACE INTO user_lists (user_id, kind, name, body, updated_at) VALUES (?, ?, ?, ?, ?)").run(
    userId,
    kind,
    name,
    JSON.stringify(items),
    new Date().toISOString(),
  );
}

/**
 * Throws before any query runs, so a bad name gets a 400 on reads as well as writes.
 */
function nameOf(ctx: Ctx): string {
  const name = ctx.params.name;
  if (!listName.test(name)) throw new HttpError(400, "Unknown list name.");
  return name;
}

export const lists: Family = {
  name: "lists",
  migrate(db) {
    migrate(db, "lists", [
      `CREATE TABLE user_lists (
         user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
         kind TEXT NOT NULL,
         name TEXT NOT NULL,
         body TEXT NOT NULL,
         updated_at TEXT NOT NULL,
         PRIMARY KEY (user_id, kind, name)
       );`,
    ]);
  },
  // The kind keeps the routes apart: "lists/goals" is stored as ("list", "goals") and "goals" as
  // ("goals", ""). The user id comes from the context, not from the body.
  register(router) {
    const limit = { maxBody: maxListBody };

    router.get("lists/:name", (ctx) => ok({ items: readList(ctx.db, ctx.userId, "list", nameOf(ctx)) }));
    router.put(
      "lists/:name",
      (ctx) => {
        const name = nameOf(ctx);
        const { items } = ctx.json(z.object({ items: z.array(z.unknown()) }));
        writeList(ctx.db, ctx.userId, "list", name, items);
        return ok({ items });
      },
      limit,
    );

    // Lists with a resource of their own, each under its own field.
    for (const field of ["goals", "warranties"] as const) {
      // The computed key makes each route demand its own field, so {items} sent to "goals" is
      // refused.
      const schema = z.object({ [field]: z.array(z.unknown()) });
      router.get(field, (ctx) => ok({ [field]: readList(ctx.db, ctx.userId, field, "") }));
      router.put(
        field,
        (ctx) => {
          // The cast is needed because a computed key loses the field's type; the schema has
          // already proved it an array.
          const items = ctx.json(schema)[field] as unknown[];
          writeList(ctx.db, ctx.userId, field, "", items);
          return ok({ [field]: items });
        },
        limit,
      );
    }
  },
};
