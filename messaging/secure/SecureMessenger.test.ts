/*
 * Checks the engine's sending, receiving, key caching, safety codes, queueing and approval
 * signatures, with a new relay object for each case. Sends fill the relay's mailboxes, `receive`
 * decrypts and checks what lies there, and the cases read or change `calls`, `mailboxes` and
 * `users` directly to see or play the relay's side. A device has to be registered before it can be
 * reached, and a user's further devices are approved as well. Only the store counter and the
 * loaded wasm module are shared between cases.
 */
import "fake-indexeddb/auto";
import * as sdk from "@matrix-org/matrix-sdk-crypto-wasm";
import type { Envelope, PeerPayload } from "@/messaging/peerPayload";
import { SecureMessenger, notOnMessagingText } from "./SecureMessenger";
import { MemoryRelay } from "./testing/memoryRelay";

// Engine behaviour against an in-memory relay: real Olm machines, real
// (fake-indexeddb) stores. The same cases run over HTTP against the
// development relay in SecureMessenger.relay.test.ts.

let storeSeq = 0;

/**
 * The counter gives each engine a new store, so the device ids repeated from case to case never
 * meet old Olm sessions.
 */
async function device(relay: MemoryRelay, userId: number, deviceId: string) {
  const engine = await SecureMessenger.open({
    sdk,
    api: relay.client(userId, deviceId),
    userId,
    deviceId,
    storeName: `engine-test-${++storeSeq}-${userId}-${deviceId}`,
  });
  await engine.register();
  return engine;
}

const textOf = (envelope: Envelope) => (envelope.message as { text?: string } | undefined)?.text;

function text(value: string): PeerPayload {
  return { id: crypto.randomUUID(), sentAt: new Date().toISOString(), text: value };
}

/**
 * Posts the approval directly, without a signature or a linking step, since these cases only need
 * the device to be listed.
 */
async function approve(relay: MemoryRelay, userId: number, deviceId: string) {
  await relay.client(userId, deviceId)(`devices/${deviceId}`, { action: "approve" });
}

beforeAll(async () => {
  await sdk.initAsync();
});

describe("SecureMessenger", () => {
  it("delivers a message that the receiver decrypts once and acknowledges", async () => {
    const relay = new MemoryRelay();
    const alice = await device(relay, 1, "ALICE1");
    const bob = await device(relay, 2, "BOB1");
    await alice.send(2, text("salaam"));
    const first = await bob.receive();
    expect(first.replaced).toBe(false);
    expect(first.messages).toHaveLength(1);
    expect(first.messages[0]).toMatchObject({ from: 1, accepted: true, message: { text: "salaam" } });
    // `receive` leaves good envelopes on the relay. Only this call removes them, so without it the
    // next `receive` would return the message again.
    await bob.ack(first.messages.map((envelope) => envelope.envelopeId));
    expect((await bob.receive()).messages).toEqual([]);
  });

  it("reaches every device of a user, tolerates one failing device and then queries keys afresh", async () => {
    const relay = new MemoryRelay();
    const alice = await device(relay, 1, "ALICE1");
    const bobs = [await device(relay, 2, "BOB1"), await device(relay, 2, "BOB2"), await device(relay, 2, "BOB3")];
    await approve(relay, 2, "BOB2");
    await approve(relay, 2, "BOB3");
    relay.failingDevices.add("BOB2");
    // Counts Alice's queries alone, because the receiving devices query her keys in between and
    // would raise a total count.
    const queries = () => relay.calls.filter((call) => call.startsWith("1/ALICE1 keys-query")).length;
    const before = queries();
    await alice.send(2, text("one"));
    expect(queries()).toBe(before + 1);
    const got = await Promise.all(bobs.map(async (bob) => (await bob.receive()).messages.map(textOf)));
    expect(got).toEqual([["one"], [], ["one"]]);
    relay.failingDevices.clear();
    await alice.send(2, text("two"));
    expect(queries()).toBe(before + 2);
  });

  it("raises the last error when no device is reached, and retries once after a changed device", async () => {
    const relay = new MemoryRelay();
    const alice = await device(relay, 1, "ALICE1");
    await device(relay, 2, "BOB1");
    relay.failingDevices.add("BOB1");
    // With the only device failing, nothing was delivered and the last error is passed on. It does
    // not speak of a changed device, so `send` makes no second attempt.
    await expect(alice.send(2, text("x"))).rejects.toThrow("Request failed (502)");
    relay.failingDevices.clear();
    // The relay forgets the device between the key query and the send: one fresh query, then the error.
    const bob2 = await device(relay, 3, "C1");
    await alice.send(3, text("warm")); // caches 3's keys
    // Alice still has the device cached and tries it. The relay's refusal makes `send` drop the
    // cached check and query once more; that list is empty, hence the error about messaging and
    // exactly one more query.
    relay.users.get(3)!.get("C1")!.removed = true;
    const queries = relay.count("keys-query");
    await expect(alice.send(3, text("gone"))).rejects.toThrow(notOnMessagingText);
    expect(relay.count("keys-query")).toBe(queries + 1);
    bob2.close();
  });

  // User 1 has only the sending device and user 9 was never registered. Both end with an empty
  // device list, and only the own id may pass without an error.
  it.each([
    ["a mirror copy to the own id with no other device", 1, true],
    ["a person without any device", 9, false],
  ])("%s", async (_name, to, ok) => {
    const relay = new MemoryRelay();
    const alice = await device(relay, 1, "ALICE1");
    const sends = relay.count("send");
    const result = alice.send(to, text("mirror"), { silent: true });
    if (ok) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(notOnMessagingText);
    expect(relay.count("send")).toBe(sends);
  });

  it("queries a sender's keys once for two inbox entries from them", async () => {
    const relay = new MemoryRelay();
    const alice = await device(relay, 1, "ALICE1");
    const bob = await device(relay, 2, "BOB1");
    await alice.send(2, text("a"));
    await alice.send(2, text("b"));
    const queries = relay.calls.filter((call) => call.startsWith("2/BOB1 keys-query")).length;
    const answer = await bob.receive();
    expect(answer.messages.map(textOf)).toEqual(["a", "b"]);
    // Two entries from one sender make one query, as the senders are collected in a set first.
    expect(relay.calls.filter((call) => call.startsWith("2/BOB1 keys-query")).length).toBe(queries + 1);
  });

  it("acknowledges and drops an envelope whose inner sender is someone else", async () => {
    const relay = new MemoryRelay();
    await device(relay, 1, "ALICE1");
    const bob = await device(relay, 2, "BOB1");
    const mallory = await device(relay, 3, "MAL1");
    await mallory.send(2, text("I am Alice"));
    // The relay (or anyone in its place) claims the envelope came from user 1.
    const box = relay.mailboxes.get("2/BOB1")!;
    // Changes the claimed sender only; the ciphertext and its sender key remain those of user 3.
    box[0].from = 1;
    const answer = await bob.receive();
    expect(answer.messages).toEqual([]);
    expect(relay.mailboxes.get("2/BOB1")).toEqual([]);
  });

  it("acknowledges and drops a message from a device the sender no longer lists", async () => {
    const relay = new MemoryRelay();
    await device(relay, 1, "ALICE1");
    const alice2 = await device(relay, 1, "ALICE2");
    await approve(relay, 1, "ALICE2");
    const bob = await device(relay, 2, "BOB1");
    await alice2.send(2, text("from a removed phone"));
    // The envelope was sent while the device was still listed. Bob asks for keys only now, does
    // not find the sending key, queries once more and then refuses the message.
    relay.users.get(1)!.get("ALICE2")!.removed = true;
    const answer = await bob.receive();
    expect(answer.messages).toEqual([]);
    expect(relay.mailboxes.get("2/BOB1")).toEqual([]);
  });

  it("hands back a kept payload for a redelivered envelope instead of decrypting it again", async () => {
    const relay = new MemoryRelay();
    const alice = await device(relay, 1, "ALICE1");
    const bob = await device(relay, 2, "BOB1");
    await alice.send(2, text("keep me"));
    const first = await bob.receive();
    // Nothing was acknowledged, so the same envelope arrives again. Olm cannot decrypt it twice;
    // the equal result comes from the kept record.
    const again = await bob.receive();
    expect(again.messages).toEqual(first.messages);
    // Moves the envelope from `messages` to `applied`: it still needs its acknowledgement but must
    // not be shown again.
    await bob.markApplied([first.messages[0].envelopeId]);
    const third = await bob.receive();
    expect(third).toMatchObject({ messages: [], applied: [first.messages[0].envelopeId] });
  });

  it("computes the same 35-character safety code on both sides", async () => {
    const relay = new MemoryRelay();
    const alice = await device(relay, 1, "ALICE1");
    const alice2 = await device(relay, 1, "ALICE2");
    await approve(relay, 1, "ALICE2");
    const bob = await device(relay, 2, "BOB1");
    const [a, b, a2] = [await alice.securityCode(2), await bob.securityCode(1), await alice2.securityCode(2)];
    expect(a).toMatch(/^\d{5}( \d{5}){5}$/);
    expect(a).toHaveLength(35);
    expect(b).toBe(a);
    expect(a2).toBe(a);
    // User 9 has no devices, and a code made from the own keys alone would confirm nothing, so
    // this raises an error.
    await expect(alice.securityCode(9)).rejects.toThrow(notOnMessagingText);
  });

  it("runs queued operations one at a time and goes on after a failure", async () => {
    const relay = new MemoryRelay();
    const alice = await device(relay, 1, "ALICE1");
    const order: string[] = [];
    const failing = alice.serial(async () => {
      // The delay makes the order meaningful: if the operations overlapped, "second" would be
      // pushed during these 5 ms.
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push("first");
      throw new Error("boom");
    });
    const second = alice.serial(async () => {
      order.push("second");
      return 2;
    });
    await expect(failing).rejects.toThrow("boom");
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(["first", "second"]);
  });

  it("signs an approval that verifies under the approving device's Ed25519 key", async () => {
    const relay = new MemoryRelay();
    const alice = await device(relay, 1, "ALICE1");
    const signature = await alice.approval("NEWDEVICE", "curveKey");
    // An Ed25519 signature has 64 bytes, which is 86 base64 characters before padding, so at least
    // 80 are expected.
    expect(signature).toMatch(/^[A-Za-z0-9+/]{80,}/);
    const { verify, createPublicKey } = await import("node:crypto");
    const raw = Buffer.from(alice.ed25519Key, "base64");
    // Node takes no bare 32-byte key in this form, so the fixed prefix wraps it as a DER public
    // key.
    const key = createPublicKey({ key: Buffer.concat([Buffer.from("302a300506032b6570032100", "hex"), raw]), format: "der", type: "spki" });
    // The text has to match the signed one byte for byte: user id 1, then the new device's id,
    // then its Curve25519 key. The algorithm is null because Ed25519 does its own hashing.
    const ok = verify(null, Buffer.from("LORVANE-APPR:1:NEWDEVICE:curveKey"), key, Buffer.from(signature, "base64"));
    expect(ok).toBe(true);
  });
});
