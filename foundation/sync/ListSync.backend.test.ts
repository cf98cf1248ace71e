// The list sync against the development backend over HTTP. Each "device" is a
// ListSync with a store of its own; addresses go through the same routing
// rows the page uses, with the backend base swapped for the test server.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startBackend, type RunningBackend } from "@/devserver/app";
import { mapApiPath } from "../api/mapApiPath";
import { backendBaseUrl } from "../settings";
import type { Session } from "../sessionStore";
import { ListSync, type ListSyncDeps } from "./ListSync";

/**
 * One server and data folder serve all tests here; they stay apart because each test signs up its
 * own user.
 */
let backend: RunningBackend;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lorvane-lists-"));
  // Port 0 lets the system choose a free port, so the tests read the real address from
  // backend.url.
  backend = await startBackend({ host: "127.0.0.1", port: 0, dataDir, staticDir: "", apiPrefix: "/backend", corsOrigin: "", log: false });
});

afterAll(async () => {
  // The server is closed before its folder is deleted; the ?. covers a start that failed and left
  // backend unset.
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

let userCount = 0;

async function post(pathName: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.url}/backend/${pathName}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Signs up, then uses the code from that answer to log in and get a token. The counter keeps names
 * apart within a run, and the clock part makes a clash between runs unlikely.
 */
async function newUser(): Promise<Session> {
  const username = `lists_${++userCount}_${Date.now() % 100000}`;
  const { developmentCode } = await post("auth/signup", { username, password: "password123", email: `${username}@example.com` });
  const { accessToken, user } = await post("auth/login/verify", { username, code: developmentCode });
  return { accessToken: String(accessToken), userId: (user as { id: number }).id, phone: "", phoneSet: false };
}

type Gate = { hold: boolean; release: () => void };

/**
 * Two devices made from one session share nothing but the backend: each has its own Map as storage
 * and its own record of request methods.
 */
function device(session: Session) {
  const store = new Map<string, unknown>();
  const methods: string[] = [];
  let gate: Promise<void> | null = null;
  let open: () => void = () => {};
  // A request notes its method before it waits at the gate, so a test can see that a held request
  // has begun. The mapped address then loses the page's backend base and gets the test server's;
  // an address without a routing row raises an error.
  const deps: ListSyncDeps = {
    read: <T,>(key: string, fallback: T) => (store.has(key) ? (store.get(key) as T) : fallback),
    write: (key, value) => store.set(key, value),
    session: () => session,
    request: async (address, init) => {
      methods.push(String(init.method));
      if (gate) await gate;
      const mapped = mapApiPath(address, String(init.method));
      if (!mapped) throw new Error(`unmapped ${address}`);
      return fetch(backend.url + "/backend" + mapped.slice(backendBaseUrl().length), init);
    },
  };
  // For user 7 the list lies under "lorvane:v1:u7:wishlist", with the "-synced" and "-unsaved"
  // marks stored beside it.
  const key = (name: string) => `lorvane:v1:u${session.userId}:${name}`;
  const sync = new ListSync(`u${session.userId}`, "wishlist", deps);
  return {
    store,
    methods,
    key,
    sync,
    local: () => store.get(key("wishlist")),
    /** Holds every request until released, so a run stays in flight. */
    holdRequests(): Gate {
      // A promise runs its executor at once, so open is already the resolver when the gate is
      // returned.
      gate = new Promise((resolve) => (open = resolve));
      return {
        hold: true,
        // Requests held so far wait on the same promise and go on together; later ones find no
        // gate.
        release: () => {
          gate = null;
          open();
        },
      };
    },
    /** The change a screen makes: store, mark unsaved, ask for a sync. */
    edit(list: unknown[]) {
      // List and mark are stored before the refresh, so a run that it starts can find both.
      store.set(key("wishlist"), list);
      store.set(key("wishlist-unsaved"), true);
      sync.refresh();
    },
  };
}

/**
 * A run may put another behind it, which replaces sync.chain. Waiting repeats until the chain is
 * unchanged afterwards; a held gate must be released first, or this never returns.
 */
async function settle(sync: ListSync): Promise<void> {
  for (;;) {
    const chain = sync.chain;
    await chain;
    if (chain === sync.chain) return;
  }
}

/**
 * Gives the event loop up to 200 turns, so a condition that never comes true fails the test
 * instead of hanging it.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

/**
 * Asks the server directly, past ListSync and the device's storage, so it shows what was really
 * saved.
 */
async function backendList(session: Session): Promise<unknown> {
  const response = await fetch(`${backend.url}/backend/lists/wishlist`, { headers: { Authorization: `Bearer ${session.accessToken}` } });
  return ((await response.json()) as { items: unknown }).items;
}

describe("list sync with the development backend", () => {
  it("ends a first-sync merge of a local and a server list with the union after one PUT", async () => {
    const user = await newUser();
    const phone = device(user);
    phone.edit(["p1", "p2", "p3"]);
    await settle(phone.sync);
    const laptop = device(user);
    // Written straight to storage without the unsaved mark, as a device that holds a list but has
    // never synced.
    laptop.store.set(laptop.key("wishlist"), ["p9", "p2"]);
    laptop.sync.refresh();
    await settle(laptop.sync);
    expect(laptop.methods).toEqual(["GET", "PUT"]);
    // The local items keep their order and come first, then the server's missing ones: p9, p2,
    // then p1, p3. The shared p2 appears once.
    expect(laptop.local()).toEqual(["p9", "p2", "p1", "p3"]);
    expect(await backendList(user)).toEqual(["p9", "p2", "p1", "p3"]);
    expect(laptop.sync.status).toEqual({ state: "saved", error: "" });
  });

  it("brings two devices of one user to the same list", async () => {
    const user = await newUser();
    const a = device(user);
    const b = device(user);
    a.edit(["a1"]);
    await settle(a.sync);
    // This is b's first sync, so its b1 is merged with the server's a1 instead of replacing it.
    b.edit(["b1"]);
    await settle(b.sync);
    // A change on one device reaches the other on its next sync (a focus, for instance).
    a.sync.refresh();
    await settle(a.sync);
    expect(a.local()).toEqual(["b1", "a1"]);
    a.edit(["b1", "a1", "a2"]);
    await settle(a.sync);
    b.sync.refresh();
    await settle(b.sync);
    expect(b.local()).toEqual(a.local());
    expect(await backendList(user)).toEqual(["b1", "a1", "a2"]);
  });

  it("turns ten focus events during a running sync into exactly one more run", async () => {
    const user = await newUser();
    const d = device(user);
    // Marked as synced with nothing unsaved, so a run is a single GET without a merge.
    d.store.set(d.key("wishlist-synced"), true);
    const gate = d.holdRequests();
    d.sync.refresh();
    // Waits until the first request is held; the ten refreshes below then fall inside a running
    // sync.
    await until(() => d.methods.length === 1);
    for (let i = 0; i < 10; i++) d.sync.refresh();
    gate.release();
    await settle(d.sync);
    // The first GET is the held one; the second answers all ten refreshes.
    expect(d.methods).toEqual(["GET", "GET"]);
  });

  it("follows an edit made during a PUT with a second PUT", async () => {
    const user = await newUser();
    const d = device(user);
    d.store.set(d.key("wishlist-synced"), true);
    const gate = d.holdRequests();
    d.edit(["first"]);
    await until(() => d.methods.length === 1);
    // The first PUT is still held here, so this edit sets the unsaved mark again while that run is
    // under way.
    d.edit(["first", "second"]);
    gate.release();
    await settle(d.sync);
    expect(d.methods).toEqual(["PUT", "PUT"]);
    // The mark is cleared at the end because the second PUT carried the newer list.
    expect(d.store.get(d.key("wishlist-unsaved"))).toBe(false);
    expect(await backendList(user)).toEqual(["first", "second"]);
  });

  it("reports a refused oversized upload as failed with the backend's message and keeps it unsaved", async () => {
    const user = await newUser();
    const d = device(user);
    d.store.set(d.key("wishlist-synced"), true);
    // Eight strings of 300,000 characters make a body of over 2.4 million characters, which the
    // server refuses.
    d.edit([..."x".repeat(8)].map((_, i) => `${i}`.padEnd(300_000, "y")));
    await settle(d.sync);
    expect(d.sync.status).toEqual({ state: "failed", error: "Request body is too large." });
    expect(d.store.get(d.key("wishlist-unsaved"))).toBe(true);
    // A refused upload must not block the sync: a smaller list goes through and clears the error.
    d.edit(["small"]);
    await settle(d.sync);
    expect(d.sync.status).toEqual({ state: "saved", error: "" });
  });

  it("fails with an empty error when the token is refused", async () => {
    const user = await newUser();
    // Only the token is replaced; the user id, and with it the storage keys, stay the same.
    const d = device({ ...user, accessToken: "not-a-token" });
    d.edit(["a"]);
    await settle(d.sync);
    expect(d.sync.status).toEqual({ state: "failed", error: "" });
    // The refusal leaves the local list as the user made it.
    expect(d.local()).toEqual(["a"]);
  });
});
