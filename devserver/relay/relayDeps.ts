import type { Db } from "../db";
import type { MailboxNotifier } from "./mailboxNotifier";

/** What every group of relay routes needs. */
export type RelayDeps = {
  db: Db;
  /** Folder of uploaded bytes (attachments, backups); names are random, never the client's. */
  uploadDir: string;
  notifier: MailboxNotifier;
  /** Long-poll length in ms. */
  waitMs: number;
};
