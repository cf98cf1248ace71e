import type { Db } from "./db";
import type { Router } from "./http";
import type { ServerConfig } from "./config";

/** One family of backend paths ("auth/…", "messages/…", "store/…"): its tables and its routes. */
export type Family = {
  name: string;
  migrate(db: Db): void;
  register(router: Router, deps: FamilyDeps): void;
};

export type FamilyDeps = {
  db: Db;
  config: ServerConfig;
  /** Folder for uploaded bytes (attachments, backups, videos). */
  filesDir: string;
};
