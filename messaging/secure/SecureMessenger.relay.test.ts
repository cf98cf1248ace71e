/*
 * Plays secure messaging end to end in three groups of cases: delivery between devices, linking a
 * further device, and keeping received messages through reloads and a full store. Cases open their
 * engines through `device`, add devices with `linked` or `waitingDevice`, and judge the outcome by
 * the returned messages and by the relay paths each client logged. In the last group `threadStore`
 * and `loopDeps` take the place of the app around the receive loop. The cases share one backend
 * and one counter, so account and store names must stay unique, and the wasm module has to be
 * loaded before an engine opens.
 */
import "fake-indexeddb/auto";
import * as sdk from "@matrix-org/matrix-sdk-crypto-wasm";
import { testBackend, type TestBackend } from "@/devserver/testBackend";
import { applyEnvelopes } from "@/messaging/inboxReducer";
import { stampPayload, type LinkedDevice, type PeerPayload } from "@/messaging/peerPayload";
import type { Thread } from "@/messaging/threadModel";
import { approveByInvite, approveDevice, approveScanned, answerInvite, noSuchDeviceText } from "./deviceLinking";
import { newInviteCode, parseLinkCode } from "./linkCodes";
import { ReceiveLoop, type ReceiveLoopDeps } from "./receiveLoop";
import { SecureMessenger, notOnMessagingText, type RelayCall } from "./SecureMessenger";
import { startDevice, type Waiting } from "./startDevice";
import { httpRelay } from "./testing/httpRelay";

// The engine, the linking operations and the receive loop against the
// development backend's relay over HTTP, with real Olm machines whose stores
// live in fake-indexeddb (so "reloading" a device is closing and reopening it).

let backend: TestBackend;
/**
 * Feeds both account names and store names, so two devices opened without an explicit store name
 * never share an Olm store.
 */
let seq = 0;

beforeAll(async () => {
  // `SecureMessenger.open` calls straight into the wasm module, so loading it has to finish first.
  await sdk.initAsync();
  backend = await testBackend();
});

afterAll(async () => {
  // The backend is still unset when the setup failed; the optional call then keeps a second error
  // from hiding the first.
  await backend?.stop();
});

type Person = { userId: number; token: string };

async function person(): Promise<Person> {
  // The process id separates accounts made by parallel test processes, the counter those made
  // within one.
  return backend.signUp(`e2ee_${process.pid}_${++seq}`);
}

type Device = { engine: SecureMessenger; api: RelayCall; log: string[]; storeName: string; person: Person };

/**
 * Opens and registers one device. The wrapper sits outside the logging client, so a call it
 * rejects by itself never appears in `log`. Giving an existing `storeName` with the same device id
 * reopens that Olm store, which is how a reload is played.
 */
async function device(owner: Person, deviceId: string, wrap: (call: RelayCall) => RelayCall = (call) => call, storeName?: string) {
  const log: string[] = [];
  const api = wrap(httpRelay(backend.url, owner.token, log));
  const name = storeName ?? `relay-test-${++seq}-${deviceId}`;
  const engine = await SecureMessenger.open({ sdk, api, userId: owner.userId, deviceId, storeName: name });
  // Registering sends the engine's queued key upload; until then other people's key queries have
  // no keys of this device to return.
  await engine.register();
  return { engine, api, log, storeName: name, person: owner } satisfies Device;
}

/**
 * The approval is finished before this returns, because the relay lists approved devices only and
 * a sender would otherwise miss the new one.
 */
async function linked(first: Device, deviceId: string): Promise<Device> {
  const next = await device(first.person, deviceId);
  const listed = await listedDevice(first.api, deviceId);
  await approveDevice({ relay: first.api, engine: first.engine, waiting: null }, listed);
  return next;
}

/**
 * Throws for an unlisted device, so a failed registration shows up here and not as an odd error in
 * the approval.
 */
async function listedDevice(api: RelayCall, deviceId: string): Promise<LinkedDevice> {
  const me = (await api("me")) as { devices: LinkedDevice[] };
  const found = me.devices.find((item) => item.deviceId === deviceId);
  if (!found) throw new Error(`device ${deviceId} not listed`);
  return found;
}

function text(value: string): PeerPayload {
  return stampPayload({ text: value });
}

const textOf = (message: unknown) => (message as { text?: string } | undefined)?.text;
/**
 * Matches by prefix because some paths carry a query string: "inbox" also counts
 * "inbox?deviceId=BOBDEV01".
 */
const count = (log: string[], prefix: string) => log.filter((path) => path.startsWith(prefix)).length;

describe("SecureMessenger over the development relay", () => {
  it("reaches all three devices of a user, tolerates one failing device, then queries keys afresh", async () => {
    const alicePerson = await person();
    const bobPerson = await person();
    let failFor = "BOBDEV02";
    const alice = await device(alicePerson, "ALICEDEV1", (call) => async (path, body) => {
      // `failFor` is read at each call, so the case can heal the device later without opening a
      // new engine.
      if (path === "send" && (body as { deviceId?: string }).deviceId === failFor) throw new Error("Network down");
      return call(path, body);
    });
    const bob1 = await device(bobPerson, "BOBDEV01");
    const bobs = [bob1, await linked(bob1, "BOBDEV02"), await linked(bob1, "BOBDEV03")];

    // Taken as a baseline, since registering may already have asked for keys. The three sends then
    // lead to +1 (first query), +2 (again after the failure) and still +2 (answered from the
    // cache).
    const queries = count(alice.log, "keys-query");
    await alice.engine.send(bobPerson.userId, text("teeno ko"));
    expect(count(alice.log, "keys-query")).toBe(queries + 1);
    const got = await Promise.all(bobs.map(async (bob) => (await bob.engine.receive()).messages.map((e) => textOf(e.message))));
    // Two of three deliveries succeeded, so `send` resolved and only the failing device's inbox is
    // empty.
    expect(got).toEqual([["teeno ko"], [], ["teeno ko"]]);

    failFor = "";
    // The partial failure removed Bob's entry from `keysCheckedAt`, which is why this send queries
    // again although the minute is not over.
    await alice.engine.send(bobPerson.userId, text("phir se"));
    expect(count(alice.log, "keys-query")).toBe(queries + 2);
    // Within the minute and without failures, keys are not asked for again.
    await alice.engine.send(bobPerson.userId, text("teesri"));
    expect(count(alice.log, "keys-query")).toBe(queries + 2);
  });

  it("does nothing for a mirror copy to the own id without another device, and refuses a person without devices", async () => {
    const alice = await device(await person(), "ALICEDEV1");
    const nobody = await person();
    const sends = count(alice.log, "send");
    // The own device is filtered out of the own list, which leaves it empty. `encryptAndSend`
    // returns quietly for the own id but throws for anyone else, and both happen before a "send"
    // call.
    await expect(alice.engine.send(alice.person.userId, text("mirror"), { silent: true })).resolves.toBeUndefined();
    await expect(alice.engine.send(nobody.userId, text("hello?"))).rejects.toThrow(notOnMessagingText);
    expect(count(alice.log, "send")).toBe(sends);
  });

  it("queries a sender's keys once for two inbox entries from them", async () => {
    const alice = await device(await person(), "ALICEDEV1");
    const bob = await device(await person(), "BOBDEV01");
    await alice.engine.send(bob.person.userId, text("ek"));
    await alice.engine.send(bob.person.userId, text("do"));
    const queries = count(bob.log, "keys-query");
    const answer = await bob.engine.receive();
    expect(answer.messages.map((e) => textOf(e.message))).toEqual(["ek", "do"]);
    // `receiveNow` queries once per distinct sender, not per entry. The sender's key is then found
    // in the list, so the check needs no second query.
    expect(count(bob.log, "keys-query")).toBe(queries + 1);
  });

  it("acknowledges and drops an envelope whose inner sender is not the relay's sender", async () => {
    const alice = await device(await person(), "ALICEDEV1");
    const mallory = await device(await person(), "MALDEV01");
    // The relay itself (or anyone in its place) relabels Mallory's envelope as Alice's.
    const bob = await device(await person(), "BOBDEV01", (call) => async (path, body) => {
      const answer = (await call(path, body)) as { messages?: { from: number }[] };
      // Only the claimed sender changes; the ciphertext and its sender key stay Mallory's. The
      // envelope is therefore refused whether its inner sender differs or it fails to decrypt, as
      // that key is on none of Alice's listed devices.
      if (path.startsWith("inbox")) for (const entry of answer.messages ?? []) entry.from = alice.person.userId;
      return answer;
    });
    await mallory.engine.send(bob.person.userId, text("main Alice hoon"));
    expect((await bob.engine.receive()).messages).toEqual([]);
    // The test never calls `ack` itself: `receive` acknowledges refused envelopes within the same
    // pass.
    expect(count(bob.log, "ack")).toBe(1);
    // Reads through a separate, unwrapped client, so the result is the relay's real inbox.
    const inbox = (await httpRelay(backend.url, bob.person.token)("inbox?deviceId=BOBDEV01")) as { messages: unknown[] };
    expect(inbox.messages).toEqual([]);
  });

  it("gives both people the same 35-character safety code", async () => {
    const alice = await device(await person(), "ALICEDEV1");
    const alice2 = await linked(alice, "ALICEDEV2");
    const bob = await device(await person(), "BOBDEV01");
    // Each engine collects its own key, its other devices' keys and the peer's keys, so the three
    // lists hold the same entries in different orders. The codes can only agree if that order does
    // not matter.
    const codes = [
      await alice.engine.securityCode(bob.person.userId),
      await bob.engine.securityCode(alice.person.userId),
      await alice2.engine.securityCode(bob.person.userId),
    ];
    // Six groups of five digits and five spaces make 6 × 5 + 5 = 35 characters.
    expect(codes[0]).toMatch(/^(\d{5} ){5}\d{5}$/);
    expect(new Set(codes).size).toBe(1);
  });
});

describe("linking a second device over the development relay", () => {
  // Starts a device that is not approved yet and returns once it has reported itself as pending.
  // `started` stays unresolved meanwhile, held by the sleeps collected in `ticks`.
  async function waitingDevice(owner: Person, deviceId: string) {
    const api = httpRelay(backend.url, owner.token);
    const pending: Waiting[] = [];
    const stop = new AbortController();
    const ticks: (() => void)[] = [];
    const started = startDevice({
      relay: api,
      openEngine: (id, userId) => SecureMessenger.open({ sdk, api, userId, deviceId: id, storeName: `link-${++seq}-${id}` }),
      storedDeviceId: () => "",
      storeDeviceId: () => undefined,
      newDeviceId: () => deviceId,
      onPending: (waiting) => pending.push(waiting),
      signal: stop.signal,
      // The approval poll moves on when the test says so.
      sleep: () => new Promise<void>((resolve) => ticks.push(resolve)),
    });
    const until = async (check: () => boolean) => {
      // Gives up silently after about 200 × 10 ms = 2 s; a device that never became pending then
      // fails at the caller's `pending[0]`.
      for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    };
    await until(() => pending.length > 0);
    // `release` ends just the sleeps waiting at that moment and empties the list; a later sleep
    // needs another `release`.
    return { api, pending, started, release: () => ticks.splice(0).forEach((resolve) => resolve()) };
  }

  it("links by the scanned link code, refusing a code with another identity key", async () => {
    const owner = await person();
    const first = await device(owner, "PHONEDEV1");
    const second = await waitingDevice(owner, "LAPTOPDEV1");
    const { qr, code } = second.pending[0];
    expect(code).toMatch(/^\d{6}$/);
    const context = { relay: first.api, engine: first.engine, waiting: null };
    // The prefix and device id are right and only the key differs, so the refusal rests on the
    // comparison of the identity key.
    const forged = `LORVANE-LINK:LAPTOPDEV1:${"A".repeat(43)}=`;
    await expect(approveScanned(context, forged)).rejects.toThrow(noSuchDeviceText);
    const approved = await approveScanned(context, qr);
    expect(approved.deviceId).toBe(parseLinkCode(qr)!.deviceId);
    second.release();
    const result = await second.started;
    expect(result.outcome).toBe("ready");
    // Scanning it again returns it without a second approval.
    await expect(approveScanned(context, qr)).resolves.toMatchObject({ deviceId: "LAPTOPDEV1", approved: true });
    if (result.outcome === "ready") result.engine.close();
  });

  it("links by invite: the waiting device posts its proof and the linked device approves the match", async () => {
    const owner = await person();
    const first = await device(owner, "PHONEDEV1");
    const second = await waitingDevice(owner, "TABLETDEV1");
    const invite = newInviteCode();
    const context = { relay: first.api, engine: first.engine, waiting: null };
    // No proof has been posted yet, so there is no match, and that is reported as undefined
    // instead of an error.
    expect(await approveByInvite(context, invite)).toBeUndefined();
    const waiting = second.pending[0];
    await answerInvite({ relay: second.api, engine: null, waiting }, invite);
    // Another invite's proof matches nothing.
    expect(await approveByInvite(context, newInviteCode())).toBeUndefined();
    await expect(approveByInvite(context, invite)).resolves.toMatchObject({ deviceId: "TABLETDEV1" });
    second.release();
    expect((await second.started).outcome).toBe("ready");
  });

  it("links by comparing pairing codes, and a device dropped while waiting ends removed", async () => {
    const owner = await person();
    const first = await device(owner, "PHONEDEV1");
    const second = await waitingDevice(owner, "DESKDEV01");
    const listed = await listedDevice(first.api, "DESKDEV01");
    await approveDevice({ relay: first.api, engine: first.engine, waiting: null }, listed);
    second.release();
    expect((await second.started).outcome).toBe("ready");

    const third = await waitingDevice(owner, "DESKDEV02");
    // The removal has to reach the relay before the release, or the poll could find the device
    // still waiting and go back to sleep.
    await first.api("devices/DESKDEV02", { action: "remove" });
    second.release();
    third.release();
    expect((await third.started).outcome).toBe("removed");
  });
});

describe("a received message survives", () => {
  /** A thread list whose persistent copy can refuse writes, as a full local store does. */
  function threadStore() {
    // `memory` is set only while the last write was refused. It then holds the newest list, and
    // `saved` stays at the last list that was really stored.
    const store = { saved: [] as Thread[], memory: null as Thread[] | null, full: false };
    return {
      store,
      setThreads: (update: (threads: Thread[]) => Thread[]) => {
        // Builds on the unsaved list when there is one, so the first write that succeeds also
        // stores what earlier refused writes held.
        const next = update(store.memory ?? store.saved);
        if (store.full) store.memory = next;
        else {
          store.saved = next;
          store.memory = null;
        }
      },
      durable: () => store.memory === null,
      /** What a reload finds: only the persistent copy. */
      reload: () => {
        store.memory = null;
      },
    };
  }

  function loopFor(bob: Device, threads: ReturnType<typeof threadStore>, full: boolean[] = []) {
    return new ReceiveLoop(loopDeps(bob, threads, full));
  }

  // Engine and reducer are the real ones, while effects, typing and notifications go nowhere. Each
  // storage report is appended to `full`, so `full.at(-1)` is the latest state.
  function loopDeps(bob: Device, threads: ReturnType<typeof threadStore>, full: boolean[] = []): ReceiveLoopDeps {
    return {
      engine: bob.engine,
      myId: bob.person.userId,
      applyEnvelopes,
      setThreads: threads.setThreads,
      threadsDurable: threads.durable,
      openThreadId: () => "",
      onEffects: () => undefined,
      onStorageFull: (value) => full.push(value),
      onTyping: () => undefined,
      send: (userId, payload, options) => bob.engine.send(userId, stampPayload(payload), options),
      notify: () => undefined,
      hidden: () => false,
      signal: new AbortController().signal,
    };
  }

  function texts(threads: Thread[]): string[] {
    // A message without text becomes an empty string and is not left out, so an unexpected entry
    // still breaks an exact comparison.
    return threads.flatMap((thread) => thread.messages.map((message) => message.text ?? ""));
  }

  async function inboxOf(bob: Device) {
    return ((await httpRelay(backend.url, bob.person.token)(`inbox?deviceId=${bob.engine.deviceId}`)) as { messages: unknown[] }).messages;
  }

  async function reopen(bob: Device, wrap?: (call: RelayCall) => RelayCall): Promise<Device> {
    // The old engine is closed before the same store is opened again. Without `wrap` the new
    // client is a plain one, so failures set up for the old device end here.
    bob.engine.close();
    return device(bob.person, bob.engine.deviceId, wrap, bob.storeName);
  }

  it("an idle device holds only the long poll, which a new message wakes", async () => {
    const alice = await device(await person(), "ALICEDEV1");
    const inFlight = new Map<number, string>();
    let callSeq = 0;
    const bob = await device(await person(), "BOBDEV01", (call) => async (path, body) => {
      // Calls are tracked by number because two with the same path may overlap.
      const id = ++callSeq;
      inFlight.set(id, path.split("?")[0]);
      try {
        return await call(path, body);
      } finally {
        inFlight.delete(id);
      }
    });
    const threads = threadStore();
    const stop = new AbortController();
    const loop = new ReceiveLoop({ ...loopDeps(bob, threads), signal: stop.signal });
    const running = loop.run();
    const until = async (check: () => boolean) => {
      for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
      return check();
    };
    expect(await until(() => [...inFlight.values()].includes("wait"))).toBe(true);
    // Once the long poll is open, no other request may still be running beside it.
    expect([...inFlight.values()]).toEqual(["wait"]);
    await alice.engine.send(bob.person.userId, text("jaag jao"));
    expect(await until(() => texts(threads.store.saved).includes("jaag jao"))).toBe(true);
    stop.abort();
    await expect(running).resolves.toBe("stopped");
  });

  it("a full store that is freed later: shown once, acknowledged only once stored", async () => {
    const alice = await device(await person(), "ALICEDEV1");
    const bob = await device(await person(), "BOBDEV01");
    const threads = threadStore();
    const full: boolean[] = [];
    const loop = loopFor(bob, threads, full);
    threads.store.full = true;
    await alice.engine.send(bob.person.userId, text("jagah nahi"));
    await loop.pass();
    // The envelope was not acknowledged, so the relay delivers it again. The second pass gets the
    // kept payload and must not add the message twice.
    await loop.pass();
    expect(texts(threads.store.memory!)).toEqual(["jagah nahi"]);
    expect(full.at(-1)).toBe(true);
    expect(await inboxOf(bob)).toHaveLength(1);

    threads.store.full = false;
    // Now the write succeeds, `memory` is cleared and `durable` turns true, which allows the
    // acknowledgement that empties the inbox.
    await loop.pass();
    expect(full.at(-1)).toBe(false);
    expect(texts(threads.store.saved)).toEqual(["jagah nahi"]);
    expect(await inboxOf(bob)).toHaveLength(0);
  });

  it("a reload between decrypting and storing: the kept payload is applied, not lost", async () => {
    const alice = await device(await person(), "ALICEDEV1");
    let bob = await device(await person(), "BOBDEV01");
    await alice.engine.send(bob.person.userId, text("reload se pehle"));
    // Decrypted, then the page goes away before the threads are written.
    expect((await bob.engine.receive()).messages).toHaveLength(1);
    // The Olm session has already used up this ciphertext; the text can only come from the kept
    // record in the reopened store.
    bob = await reopen(bob);
    const threads = threadStore();
    await loopFor(bob, threads).pass();
    expect(texts(threads.store.saved)).toEqual(["reload se pehle"]);
    expect(await inboxOf(bob)).toHaveLength(0);
  });

  it("a reload between storing and acknowledging: applied once, acknowledged after the reload", async () => {
    const alice = await device(await person(), "ALICEDEV1");
    let bob = await device(await person(), "BOBDEV01", (call) => async (path, body) => {
      // Thrown before the request leaves, so the relay keeps the envelope although the thread list
      // is already stored.
      if (path === "ack") throw new Error("Network down");
      return call(path, body);
    });
    await alice.engine.send(bob.person.userId, text("ack se pehle"));
    const threads = threadStore();
    await loopFor(bob, threads).pass();
    expect(texts(threads.store.saved)).toEqual(["ack se pehle"]);
    expect(await inboxOf(bob)).toHaveLength(1);

    bob = await reopen(bob);
    threads.reload();
    // An envelope marked as applied comes back under `applied`, not `messages`, so this pass only
    // has to acknowledge it.
    await loopFor(bob, threads).pass();
    expect(texts(threads.store.saved)).toEqual(["ack se pehle"]);
    expect(await inboxOf(bob)).toHaveLength(0);
  });
});
