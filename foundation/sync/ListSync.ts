// Keeps one user's copy of one list in step with the backend. Syncs of a
// list run one after another on its chain, and however many requests arrive
// while one runs, at most one more run waits behind it: a run that has not
// started yet sees the latest local state anyway.

import { readStored, writeStored } from "../localStore";
import { readSession, storageKey, userKeyOf, type Session, type UserKey } from "../sessionStore";
import { listResource } from "./listResource";
import { mergeFirstSync } from "./mergeFirstSync";
import { rejectionText } from "./rejectionText";

export type SyncState = "saved" | "failed";
export type SyncStatus = { state: SyncState; error: string };

/** What a sync touches outside itself; tests hand in a fake device or backend. */
export type ListSyncDeps = {
  request: (address: string, init: RequestInit) => Promise<Response>;
  read: <T>(key: string, fallback: T) => T;
  write: (key: string, value: unknown) => void;
  session: () => Session | null;
};

export const defaultListSyncDeps: ListSyncDeps = {
  // Looked up on each call so the routing table, installed at start, stands behind it.
  request: (address, init) => fetch(address, init),
  read: readStored,
  write: writeStored,
  session: readSession,
};

const noItems: readonly unknown[] = Object.freeze([]);

/** A refusal (400 or 413) whose text the screen shows. */
class Rejected extends Error {}
/** Any other failure: no network, another status, an answer that is not JSON or not a list. */
class Failed extends Error {}
/** The signed-in user changed while the run was waiting for the backend. */
class UserChanged extends Error {}

export class ListSync {
  status: SyncStatus = { state: "saved", error: "" };
  readonly watchers = new Set<() => void>();
  queued = false;
  chain: Promise<void> = Promise.resolve();

  private readonly listKey: string;
  private readonly unsavedKey: string;
  private readonly syncedKey: string;

  constructor(
    readonly userKey: UserKey,
    readonly name: string,
    private readonly deps: ListSyncDeps = defaultListSyncDeps,
  ) {
    this.listKey = storageKey(userKey, name);
    this.unsavedKey = storageKey(userKey, `${name}-unsaved`);
    this.syncedKey = storageKey(userKey, `${name}-synced`);
  }

  /** Adds a screen's change callback; the first watcher of a list starts a sync. */
  watch(callback: () => void): () => void {
    const first = this.watchers.size === 0;
    this.watchers.add(callback);
    if (first) this.refresh();
    return () => {
      this.watchers.delete(callback);
    };
  }

  /** The one way to request a sync. */
  refresh(): void {
    if (this.queued) return;
    this.queued = true;
    this.chain = this.chain.then(() => this.run());
  }

  /** Whether the stored session belongs to this record's user (signed out never does). */
  private sessionIsMine(): Session | null {
    const session = this.deps.session();
    return session && userKeyOf(session) === this.userKey ? session : null;
  }

  private async run(): Promise<void> {
    this.queued = false;
    const session = this.sessionIsMine();
    if (!session) return;
    const token = typeof session.accessToken === "string" ? session.accessToken : "";
    let next: SyncStatus;
    try {
      await this.syncOnce(token);
      next = { state: "saved", error: "" };
    } catch (error) {
      // A list of one user is never written or uploaded on another user's behalf.
      if (error instanceof UserChanged) return;
      next = { state: "failed", error: error instanceof Rejected ? error.message : "" };
    }
    this.status = next;
    for (const watcher of [...this.watchers]) watcher();
  }

  private async syncOnce(token: string): Promise<void> {
    if (this.flag(this.unsavedKey) && this.flag(this.syncedKey)) {
      await this.upload(token);
      return;
    }
    const answer = await this.send("GET", token);
    this.checkUser();
    const firstSync = !this.flag(this.syncedKey);
    const remote = this.remoteList(answer, firstSync);
    const local = this.localList();
    if (firstSync && (local.length > 0 || this.flag(this.unsavedKey))) {
      this.deps.write(this.listKey, mergeFirstSync(local, remote));
      this.deps.write(this.unsavedKey, true);
      this.deps.write(this.syncedKey, true);
      await this.upload(token);
    } else if (this.flag(this.unsavedKey)) {
      // Local changes arrived while the GET was on its way: they win whole.
      await this.upload(token);
    } else if (JSON.stringify(remote) !== JSON.stringify(local)) {
      this.deps.write(this.listKey, remote);
    }
    this.checkUser();
    if (!this.flag(this.syncedKey)) this.deps.write(this.syncedKey, true);
  }

  private async upload(token: string): Promise<void> {
    const sent = this.localList();
    const sentJson = JSON.stringify(sent);
    await this.send("PUT", token, { [listResource(this.name).field]: sent });
    this.checkUser();
    // A change made during the PUT keeps the marker; that change already asked for the next run.
    if (JSON.stringify(this.localList()) === sentJson) this.deps.write(this.unsavedKey, false);
  }

  private remoteList(answer: unknown, firstSync: boolean): unknown[] {
    const value = answer && typeof answer === "object" ? (answer as Record<string, unknown>)[listResource(this.name).field] : undefined;
    if (Array.isArray(value)) return value;
    // Before the first sync a backend that never held the list may leave the field out. After it,
    // a missing or broken field must not wipe the local list.
    if (value === undefined && firstSync) return [];
    throw new Failed("list missing from the answer");
  }

  private async send(method: "GET" | "PUT", token: string, body?: unknown): Promise<unknown> {
    const response = await this.deps
      .request(listResource(this.name).address, {
        method,
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      .catch(() => {
        throw new Failed("network");
      });
    let parsed: unknown;
    let isJson = true;
    try {
      parsed = JSON.parse(await response.text());
    } catch {
      isJson = false;
    }
    if (response.status < 200 || response.status > 299) {
      if (response.status === 400 || response.status === 413) throw new Rejected(rejectionText(parsed));
      throw new Failed(`status ${response.status}`);
    }
    if (!isJson) throw new Failed("answer is not JSON");
    return parsed;
  }

  private checkUser(): void {
    if (!this.sessionIsMine()) throw new UserChanged();
  }

  private flag(key: string): boolean {
    return this.deps.read<unknown>(key, false) === true;
  }

  private localList(): unknown[] {
    const value = this.deps.read<unknown>(this.listKey, noItems);
    return Array.isArray(value) ? value : [];
  }
}

const table = new Map<string, ListSync>();

/** The page-wide record of one user's list, shared by every screen that uses it. */
export function listSyncFor(userKey: UserKey, name: string): ListSync {
  const id = `${userKey}:${name}`;
  let sync = table.get(id);
  if (!sync) {
    sync = new ListSync(userKey, name);
    table.set(id, sync);
  }
  return sync;
}
