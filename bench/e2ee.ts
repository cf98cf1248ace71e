// Encryption rates: the raw engine (encrypt + decrypt of 200 messages between
// two Olm machines, one receiveSyncChanges per message and all in one call)
// against the whole road (200 messages from one device to another through the
// development relay and the receive loop, reducer included), with the ratios.
// Stores are IndexedDB (fake-indexeddb), as in the app. Run: npx tsx bench/e2ee.ts
import "fake-indexeddb/auto";
import { performance } from "node:perf_hooks";
import * as sdk from "@matrix-org/matrix-sdk-crypto-wasm";
import { testBackend } from "../devserver/testBackend";
import { applyEnvelopes } from "../messaging/inboxReducer";
import { chatEventType, olmUserId } from "../messaging/olmIds";
import { stampPayload } from "../messaging/peerPayload";
import type { Thread } from "../messaging/threadModel";
import { ReceiveLoop } from "../messaging/secure/receiveLoop";
import { SecureMessenger, type RelayCall } from "../messaging/secure/SecureMessenger";
import { httpRelay } from "../messaging/secure/testing/httpRelay";
import { MemoryRelay } from "../messaging/secure/testing/memoryRelay";

const count = 200;
// The engine is WebAssembly and has to be loaded before the first machine is opened.
await sdk.initAsync();

/**
 * Both raw runs use the same user and device ids, so a store name built from those would reopen
 * the earlier run's keys. The counter gives each engine a store of its own.
 */
let storeSeq = 0;
/**
 * Registers the device before returning, so whoever is opened next can already look it up on the
 * relay.
 */
async function open(api: RelayCall, userId: number, deviceId: string) {
  const engine = await SecureMessenger.open({ sdk, api, userId, deviceId, storeName: `bench-${process.pid}-${++storeSeq}` });
  await engine.register();
  return engine;
}

/**
 * Messages per second for one run of 200 messages: 400 ms gives 500.
 */
const rate = (ms: number) => (count / ms) * 1000;

// --- Raw engine ---------------------------------------------------------------
async function rawRun(batched: boolean): Promise<number> {
  // Each run gets its own relay and two new engines. The relay serves just the set-up here: the
  // events of the timed part are handed from one engine to the other directly.
  const relay = new MemoryRelay();
  const alice = await open(relay.client(1, "ALICEDEV"), 1, "ALICEDEV");
  const bob = await open(relay.client(2, "BOBDEV01"), 2, "BOBDEV01");
  // Bob was opened with one device, so the first entry is the one to encrypt for. This lookup and
  // Bob's key query below happen before the clock starts, which leaves encryption and decryption
  // alone in the measured time.
  const [target] = await alice.devicesOf(2);
  await bob.queryKeys(1);
  const inbox = { oneTimeKeys: 50 };
  const started = performance.now();
  const events = [];
  for (let i = 0; i < count; i++) {
    // The engine returns the encrypted content as JSON text. It is parsed and wrapped by hand in
    // the event shape that sync takes.
    const content: unknown = JSON.parse(await target.encryptToDeviceEvent(chatEventType, stampPayload({ text: `message ${i}` })));
    events.push({ type: "m.room.encrypted", sender: olmUserId(1), content });
  }
  let decrypted = 0;
  if (batched) {
    decrypted = (await bob.sync(events, inbox)).filter((result) => result.type === sdk.ProcessedToDeviceEventType.Decrypted).length;
  } else {
    for (const event of events) {
      // One event in, so at most one result is of interest. A missing result is not counted as
      // decrypted and makes the check below fail.
      const [result] = await bob.sync([event], inbox);
      if (result?.type === sdk.ProcessedToDeviceEventType.Decrypted) decrypted++;
    }
  }
  const elapsed = performance.now() - started;
  // A rate over messages that were partly not decrypted would mean nothing, so the run fails
  // instead.
  if (decrypted !== count) throw new Error(`decrypted ${decrypted} of ${count}`);
  alice.close();
  bob.close();
  return elapsed;
}

// --- Through the relay and the receive loop -----------------------------------
async function endToEnd(): Promise<{ elapsed: number; idleInFlight: string[] }> {
  const backend = await testBackend();
  try {
    const alicePerson = await backend.signUp(`bench_a_${process.pid}`);
    const bobPerson = await backend.signUp(`bench_b_${process.pid}`);
    const alice = await open(httpRelay(backend.url, alicePerson.token), alicePerson.userId, "ALICEDEV");
    const inFlight = new Map<number, string>();
    let callSeq = 0;
    const plain = httpRelay(backend.url, bobPerson.token);
    // Wraps Bob's relay calls to record which are open at a given moment. The path is stored
    // without its query, under a running number, so two calls to the same path at once remain two
    // entries.
    const counted: RelayCall = async (path, body) => {
      const id = ++callSeq;
      inFlight.set(id, path.split("?")[0]);
      try {
        // The await matters: with a bare return, the finally block would remove the entry while
        // the request was still running.
        return await plain(path, body);
      } finally {
        inFlight.delete(id);
      }
    };
    const bob = await open(counted, bobPerson.userId, "BOBDEV01");
    let threads: Thread[] = [];
    const received = () => threads.reduce((sum, thread) => sum + thread.messages.length, 0);
    const stop = new AbortController();
    const loop = new ReceiveLoop({
      engine: bob,
      myId: bobPerson.userId,
      applyEnvelopes,
      // Runs the reducer's update on the spot, so its cost is part of the measured time and
      // received() sees the new messages at once.
      setThreads: (update) => {
        threads = update(threads);
      },
      threadsDurable: () => true,
      openThreadId: () => "",
      onEffects: () => undefined,
      onStorageFull: () => undefined,
      onTyping: () => undefined,
      // Whatever the loop sends back goes through Bob's real engine and relay, so that work loads
      // the measurement too.
      send: (userId, payload, options) => bob.send(userId, stampPayload(payload), options),
      notify: () => undefined,
      hidden: () => false,
      signal: stop.signal,
    });
    // Not awaited here, because the loop runs beside the sends until the signal is aborted.
    const running = loop.run();
    // Warm the session both ways so the timed part is steady traffic.
    await alice.send(bobPerson.userId, stampPayload({ text: "warm up" }));
    while (received() < 1) await new Promise((resolve) => setTimeout(resolve, 5));

    // Idle: once the loop settles, it holds the long poll and nothing else.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // A copy, since the map keeps changing once the timed sends begin.
    const idleInFlight = [...inFlight.values()];

    const started = performance.now();
    // Alice sends one message after another while Bob's loop receives in parallel, so the elapsed
    // time covers both sides overlapping and is not the sum of the two.
    for (let i = 0; i < count; i++) await alice.send(bobPerson.userId, stampPayload({ text: `message ${i}` }));
    // One more than count, because the warm-up message is already in the thread: the wait ends at
    // 201.
    while (received() < count + 1) await new Promise((resolve) => setTimeout(resolve, 2));
    const elapsed = performance.now() - started;
    // The loop is stopped and awaited before the engines close, so it never works on a closed
    // engine.
    stop.abort();
    await running;
    alice.close();
    bob.close();
    return { elapsed, idleInFlight };
  } finally {
    await backend.stop();
  }
}

const single = await rawRun(false);
const batch = await rawRun(true);
const road = await endToEnd();

const line = (name: string, ms: number) => console.log(`${name.padEnd(46)} ${ms.toFixed(0).padStart(6)} ms  ${rate(ms).toFixed(0).padStart(6)} msg/s`);
console.log(`${count} messages, Node ${process.version}`);
line("raw engine, one receiveSyncChanges per message", single);
line("raw engine, one receiveSyncChanges for all", batch);
line("relay + receive loop (end to end)", road.elapsed);
console.log(`batched / one-per-message:      ${(single / batch).toFixed(2)}×`);
// Divides two rates, so higher is better: 200 messages in 400 ms raw and 800 ms end to end give
// 500 and 250 msg/s, a ratio of 0.50.
console.log(`end to end / raw one-per-message: ${(rate(road.elapsed) / rate(single)).toFixed(2)} (aim ≥ 0.5)`);
console.log(`idle device, requests in flight: ${road.idleInFlight.length} (${road.idleInFlight.join(", ") || "none"})`);
// Ends the process even if a timer or connection is still holding it open.
process.exit(0);
