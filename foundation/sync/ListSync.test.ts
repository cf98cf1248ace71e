/*
 * Drives ListSync against an in-memory store, a replaceable session and a fake backend, then
 * checks which requests went out, what the store holds and which status was reported. A test seeds
 * the store, calls refresh or watch, and awaits settle before it asserts, because a sync runs
 * later on the chain. To change something in the middle of a request, it queues a deferred answer,
 * waits with tick until the request is out, alters the store or session, and then resolves the
 * answer. Requests use up queued answers first and fall back to the fake's own list.
 */
import type { Session } from "../sessionStore";
import { ListSync, type ListSyncDeps } from "./ListSync";

/**
 * Status 0 means the request itself fails instead of being answered. When raw is set it replaces
 * body, so an answer can be something other than JSON.
 */
type Answer = { status: number; body?: unknown; raw?: string };
type Call = { method: string; address: string; body: unknown; auth: string };

/** One device (its own store and session) talking to a scripted backend. */
function device(userId = 7) {
  // Values are held by reference and not serialized, which lets a test check with toBe that a list
  // was not rewritten.
  const store = new Map<string, unknown>();
  let session: Session | null = { accessToken: `tok-${userId}`, userId, phone: "", phoneSet: false };
  const calls: Call[] = [];
  // Taken first in, first out, one per request whatever its method. A promise in the queue keeps
  // its request open until the test resolves it.
  const answers: Array<Answer | Promise<Answer>> = [];
  let remote: unknown[] = [];
  const writes: string[] = [];
  const deps: ListSyncDeps = {
    // Asks has first, so a stored false comes back as false and is not mistaken for a missing
    // entry.
    read: <T,>(key: string, fallback: T) => (store.has(key) ? (store.get(key) as T) : fallback),
    write: (key, value) => {
      writes.push(key);
      store.set(key, value);
    },
    session: () => session,
    request: async (address, init) => {
      const body = init.body ? JSON.parse(String(init.body)) : undefined;
      // Recorded before the answer is awaited, so a held request already counts. The body was
      // parsed from the sent text, so later changes to the store cannot alter it.
      calls.push({ method: String(init.method), address, body, auth: (init.headers as Record<string, string>).Authorization });
      const scripted = answers.shift();
      const answer: Answer = scripted ? await scripted : init.method === "PUT" ? { status: 200, body } : { status: 200, body: { items: remote } };
      // A scripted answer leaves remote as it was, even when it accepts a PUT with 200.
      if (!scripted && init.method === "PUT") remote = (body as { items: unknown[] }).items;
      // Has to come before the Response is built, since its constructor refuses status 0.
      if (answer.status === 0) throw new TypeError("Failed to fetch");
      return new Response(answer.raw ?? JSON.stringify(answer.body ?? {}), { status: answer.status });
    },
  };
  // Must equal what storageKey builds for the same user and name, or seeds and checks would miss
  // the entries ListSync uses.
  const key = (name: string) => `lorvane:v1:u${userId}:${name}`;
  return {
    store,
    calls,
    answers,
    writes,
    deps,
    key,
    setRemote: (list: unknown[]) => (remote = list),
    remote: () => remote,
    setSession: (next: Session | null) => (session = next),
    local: () => store.get(key("wishlist")),
    sync: () => new ListSync(`u${userId}`, "wishlist", deps),
  };
}

function deferred<T>() {
  // The promise executor runs at once, so resolve is already assigned when the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Waits until no run is left on the chain, including runs queued meanwhile. */
async function settle(sync: ListSync): Promise<void> {
  // Each queued run replaces sync.chain with a new promise, so finding the same one after the
  // await proves that nothing was added. A held answer must be resolved before this is awaited, or
  // it waits forever.
  for (;;) {
    const chain = sync.chain;
    await chain;
    if (chain === sync.chain) return;
  }
}

/** Lets pending promise callbacks run until a started run has reached its request. */
async function tick(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe("ListSync first sync", () => {
  it("merges two local ids with three backend ids into four and uploads the union once", async () => {
    const d = device();
    d.store.set(d.key("wishlist"), ["a", "b"]);
    d.setRemote(["x", "b", "y"]);
    const sync = d.sync();
    sync.refresh();
    await settle(sync);
    // The held ids are a and b, so the filter reduces x, b, y to x, y, and these go behind the
    // local items.
    expect(d.local()).toEqual(["a", "b", "x", "y"]);
    expect(d.calls.map((c) => c.method)).toEqual(["GET", "PUT"]);
    expect(d.calls[1].body).toEqual({ items: ["a", "b", "x", "y"] });
    expect(d.calls[0]).toMatchObject({ address: "/api/lists/wishlist", auth: "Bearer tok-7" });
    expect(d.store.get(d.key("wishlist-unsaved"))).toBe(false);
    expect(d.store.get(d.key("wishlist-synced"))).toBe(true);
    expect(sync.status).toEqual({ state: "saved", error: "" });
  });

  // With no local items and no unsaved marker there is nothing to merge. The lists differ as JSON,
  // so the backend's is written, and the synced marker follows at the end of the run.
  it("takes the backend list unchanged when the device holds nothing, and uploads nothing", async () => {
    const d = device();
    d.setRemote(["x", "y"]);
    const sync = d.sync();
    sync.refresh();
    await settle(sync);
    expect(d.local()).toEqual(["x", "y"]);
    expect(d.calls.map((c) => c.method)).toEqual(["GET"]);
    expect(d.store.get(d.key("wishlist-synced"))).toBe(true);
  });

  it("counts a missing list field as empty on the first sync and keeps the local items", async () => {
    const d = device();
    d.store.set(d.key("wishlist"), ["a"]);
    d.answers.push({ status: 200, body: {} });
    const sync = d.sync();
    sync.refresh();
    await settle(sync);
    expect(d.local()).toEqual(["a"]);
    expect(d.calls.map((c) => c.method)).toEqual(["GET", "PUT"]);
  });

  it("leaves the device unsynced after a failed first GET, so the next sync merges again", async () => {
    const d = device();
    d.store.set(d.key("wishlist"), ["a"]);
    d.setRemote(["z"]);
    // Used up by the first GET, which throws before any marker is written. The second GET finds
    // the queue empty and gets ["z"] from remote.
    d.answers.push({ status: 0 });
    const sync = d.sync();
    sync.refresh();
    await settle(sync);
    expect(sync.status).toEqual({ state: "failed", error: "" });
    expect(d.store.has(d.key("wishlist-synced"))).toBe(false);
    sync.refresh();
    await settle(sync);
    expect(d.local()).toEqual(["a", "z"]);
    expect(sync.status.state).toBe("saved");
  });
});

describe("ListSync after the first sync", () => {
  // Sets the synced marker but no unsaved marker, so a refresh fetches and the backend's list wins
  // whole unless the test changes that.
  async function synced(local: unknown[], remote: unknown[]) {
    const d = device();
    d.store.set(d.key("wishlist"), local);
    d.store.set(d.key("wishlist-synced"), true);
    d.setRemote(remote);
    return d;
  }

  it("replaces the local list with a differing backend list", async () => {
    const d = await synced(["a"], ["b", "c"]);
    const sync = d.sync();
    sync.refresh();
    await settle(sync);
    expect(d.local()).toEqual(["b", "c"]);
    expect(d.calls.map((c) => c.method)).toEqual(["GET"]);
  });

  it("leaves the stored list untouched when the backend holds the same JSON", async () => {
    const local = [{ id: "a", n: 1 }];
    const d = await synced(local, [{ id: "a", n: 1 }]);
    const sync = d.sync();
    sync.refresh();
    await settle(sync);
    // The comparison is on JSON text, so an equal list is not written back and the stored array
    // stays the same object.
    expect(d.local()).toBe(local);
    expect(d.writes).not.toContain(d.key("wishlist"));
  });

  // With both markers set, the run uploads and returns before the GET, so "theirs" is overwritten
  // without being read.
  it("uploads unsaved changes whole without fetching", async () => {
    const d = await synced(["mine"], ["theirs"]);
    d.store.set(d.key("wishlist-unsaved"), true);
    const sync = d.sync();
    sync.refresh();
    await settle(sync);
    expect(d.calls.map((c) => c.method)).toEqual(["PUT"]);
    expect(d.remote()).toEqual(["mine"]);
    expect(d.store.get(d.key("wishlist-unsaved"))).toBe(false);
  });

  it("uploads a change that arrived while the GET was on its way", async () => {
    const d = await synced(["a"], ["a"]);
    const held = deferred<Answer>();
    d.answers.push(held.promise);
    const sync = d.sync();
    sync.refresh();
    // The run must have read the markers before they change. Without this wait it would find the
    // unsaved marker set and start with a PUT, leaving the case of a change during the GET
    // untested.
    await tick();
    d.store.set(d.key("wishlist"), ["a", "b"]);
    d.store.set(d.key("wishlist-unsaved"), true);
    held.resolve({ status: 200, body: { items: ["a"] } });
    await settle(sync);
    expect(d.calls.map((c) => c.method)).toEqual(["GET", "PUT"]);
    expect(d.calls[1].body).toEqual({ items: ["a", "b"] });
    expect(d.local()).toEqual(["a", "b"]);
  });

  // A missing field counts as an empty list only before the first sync. Here the synced marker is
  // set, so all three bodies end in a failure before the list is written.
  it.each([
    ["missing", {}],
    ["not a list", { items: "oops" }],
    ["null", { items: null }],
  ])("fails instead of wiping the local list when the list field is %s", async (_case, body) => {
    const d = await synced(["keep"], []);
    d.answers.push({ status: 200, body });
    const sync = d.sync();
    sync.refresh();
    await settle(sync);
    expect(d.local()).toEqual(["keep"]);
    expect(sync.status).toEqual({ state: "failed", error: "" });
  });
});

describe("ListSync runs", () => {
  it("keeps the unsaved marker when the list changed during the PUT, and the next run uploads again", async () => {
    const d = device();
    d.store.set(d.key("wishlist"), ["a"]);
    d.store.set(d.key("wishlist-synced"), true);
    d.store.set(d.key("wishlist-unsaved"), true);
    const held = deferred<Answer>();
    d.answers.push(held.promise);
    const sync = d.sync();
    sync.refresh();
    await tick();
    d.store.set(d.key("wishlist"), ["a", "b"]);
    // The first run cleared queued when it started, so this call puts a second run behind it.
    // After the first PUT the local JSON no longer matches what was sent, the marker stays true,
    // and the second run uploads again.
    sync.refresh();
    held.resolve({ status: 200, body: {} });
    await settle(sync);
    expect(d.calls.map((c) => [c.method, c.body])).toEqual([
      ["PUT", { items: ["a"] }],
      ["PUT", { items: ["a", "b"] }],
    ]);
    expect(d.store.get(d.key("wishlist-unsaved"))).toBe(false);
  });

  it("turns ten requests during a running sync into exactly one more run", async () => {
    const d = device();
    d.store.set(d.key("wishlist-synced"), true);
    const held = deferred<Answer>();
    d.answers.push(held.promise);
    const sync = d.sync();
    sync.refresh();
    // Lets the first run start and clear queued. Otherwise the ten calls below would all be
    // dropped as duplicates of a run still waiting, and a single GET would go out. Now the first
    // of them queues a run and the other nine return early.
    await tick();
    for (let i = 0; i < 10; i++) sync.refresh();
    held.resolve({ status: 200, body: { items: [] } });
    await settle(sync);
    expect(d.calls.map((c) => c.method)).toEqual(["GET", "GET"]);
  });

  it("calls every watcher once per finished run", async () => {
    const d = device();
    const sync = d.sync();
    const seen: string[] = [];
    const stopA = sync.watch(() => seen.push(`A:${sync.status.state}`));
    sync.watch(() => seen.push(`B:${sync.status.state}`));
    // Watcher A started the sync by being the first. B joined a set that was not empty, so both
    // share one run and one request.
    await settle(sync);
    expect(seen).toEqual(["A:saved", "B:saved"]);
    expect(d.calls).toHaveLength(1);
    stopA();
    sync.refresh();
    await settle(sync);
    expect(seen).toEqual(["A:saved", "B:saved", "B:saved"]);
  });

  // Only a 400 or 413 passes its message on to the status, so "Boom" from the 500 is dropped. An
  // empty text fails to parse as JSON and therefore fails even with status 200.
  it.each([
    ["a 413 with a list message", { status: 413, body: { message: ["List is too large"] } }, "List is too large"],
    ["a 400 with a text message", { status: 400, body: { message: "Bad list" } }, "Bad list"],
    ["a 400 without a message", { status: 400, body: {} }, ""],
    ["a 500", { status: 500, body: { message: "Boom" } }, ""],
    ["an answer that is not JSON", { status: 200, raw: "<html>" }, ""],
    ["an empty answer", { status: 200, raw: "" }, ""],
    ["no network", { status: 0 }, ""],
  ])("a rejected upload: %s fails with %j and stays unsaved", async (_case, answer, error) => {
    const d = device();
    d.store.set(d.key("wishlist"), ["a"]);
    d.store.set(d.key("wishlist-synced"), true);
    d.store.set(d.key("wishlist-unsaved"), true);
    d.answers.push(answer);
    const sync = d.sync();
    sync.refresh();
    await settle(sync);
    expect(sync.status).toEqual({ state: "failed", error });
    expect(d.store.get(d.key("wishlist-unsaved"))).toBe(true);
    expect(d.local()).toEqual(["a"]);
    // The queue is empty now, so the fake accepts this PUT. The marker that survived the failure
    // is what makes this run upload instead of fetch.
    sync.refresh();
    await settle(sync);
    expect(sync.status).toEqual({ state: "saved", error: "" });
    expect(d.store.get(d.key("wishlist-unsaved"))).toBe(false);
  });

  it("sends nothing while signed out", async () => {
    const d = device();
    d.setSession(null);
    const sync = d.sync();
    sync.refresh();
    await settle(sync);
    expect(d.calls).toHaveLength(0);
  });

  it("stops without writing or uploading when another user signed in during the GET", async () => {
    const d = device();
    d.store.set(d.key("wishlist"), ["a-only"]);
    const held = deferred<Answer>();
    d.answers.push(held.promise);
    const sync = d.sync();
    const watcher = vi.fn();
    sync.watch(watcher);
    // The GET has to leave while user 7 is still signed in. With an earlier switch, the run would
    // find a foreign session at its start and send nothing.
    await tick();
    d.setSession({ accessToken: "tok-8", userId: 8, phone: "", phoneSet: false });
    held.resolve({ status: 200, body: { items: ["server"] } });
    await settle(sync);
    expect(d.calls.map((c) => c.method)).toEqual(["GET"]);
    expect(d.local()).toEqual(["a-only"]);
    expect(d.store.has(d.key("wishlist-synced"))).toBe(false);
    // A run that ends because the user changed returns before it sets a status or calls watchers.
    expect(watcher).not.toHaveBeenCalled();
  });
});
