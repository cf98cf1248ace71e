// Prepared statements, made once per database and text: preparing dominated
// the cost of a small relay call.
import type { Statement } from "better-sqlite3";
import type { Db } from "../db";

const caches = new WeakMap<Db, Map<string, Statement>>();

export function sql(db: Db, text: string): Statement {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) cache.set(text, (statement = db.prepare(text)));
  return statement;
}
