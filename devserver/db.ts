// The development backend's SQLite database. Each family of routes declares its
// tables with `migrate`; every call runs inside one transaction (see http.ts).
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "lorvane.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.exec("CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, at TEXT NOT NULL)");
  return db;
}

/** Runs each named step once, in order; a step's name must never change once shipped. */
export function migrate(db: Db, family: string, steps: string[]): void {
  const done = db.prepare("SELECT 1 FROM migrations WHERE id = ?");
  const mark = db.prepare("INSERT INTO migrations (id, at) VALUES (?, ?)");
  steps.forEach((sql, index) => {
    const id = `${family}:${index + 1}`;
    if (done.get(id)) return;
    db.transaction(() => {
      db.exec(sql);
      mark.run(id, new Date().toISOString());
    })();
  });
}
