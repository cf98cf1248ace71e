// Two people and three Olm devices talk through the relay over HTTP, with the
// same encryption engine the client runs.
import * as sdk from "@matrix-org/matrix-sdk-crypto-wasm";
import { approvalText, chatEventType, olmUserId } from "../../messaging/olmIds";
import type { RunningBackend } from "../app";
import { createTestUser, relayCall, startTestBackend, tempDataDir, type TestUser } from "./testUsers";

type Backend = { url: string };
type InboxEntry = { id: string; from: number; phone: string; accepted: boolean; groupId?: string; sentAt: string; content: unknown };
type Inbox = { replaced?: boolean; now: string; messages: InboxEntry[]; oneTimeKeys: number; unusedFallback: boolean };
/**
 * payload is null when the entry could not be decrypted, or when it decrypted to an event of
 * another type than chat.
 */
type Received = { entry: InboxEntry; payload: Record<string, unknown> | null };

/** A small stand-in for the client's engine: just enough Olm to speak to the relay. */
class OlmDevice {
  /**
   * Setting up the engine is asynchronous, which a constructor cannot await, so devices are made
   * through create(). Creating one tells the relay nothing; its keys reach the relay at the first
   * flush().
   */
  private constructor(
    readonly backend: Backend,
    readonly user: TestUser,
    readonly deviceId: string,
    readonly machine: sdk.OlmMachine,
  ) {}

  static async create(backend: Backend, user: TestUser, deviceId: string): Promise<OlmDevice> {
    const machine = await sdk.OlmMachine.initialize(new sdk.UserId(olmUserId(user.userId)), new sdk.DeviceId(deviceId));
    return new OlmDevice(backend, user, deviceId, machine);
  }

  get curve25519(): string {
    return this.machine.identityKeys.curve25519.toBase64();
  }

  call<T = Record<string, unknown>>(path: string, body?: unknown) {
    return relayCall<T>(this.backend, this.user.token, path, body);
  }

  /**
   * For steps that have to succeed: an answer other than 200 throws with path, status and body, so
   * a broken setup shows up at its cause. Tests that expect a refusal use call() and read the
   * status themselves.
   */
  private async must<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> {
    const answer = await this.call<T>(path, body);
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  }

  /**
   * Sends what the engine has queued and hands each answer back to it. Without markRequestAsSent
   * the engine would treat the request as still open and offer it again. Key uploads, queries and
   * claims must succeed; a to-device request is marked with an empty answer whatever the relay
   * said.
   */
  async flush(): Promise<void> {
    for (const request of await this.machine.outgoingRequests()) {
      const body = JSON.parse(request.body);
      let answer: unknown = {};
      if (request.type === sdk.RequestType.KeysUpload) {
        answer = await this.must("keys-upload", { deviceId: this.deviceId, request: body, label: "Chrome on Linux" });
      } else if (request.type === sdk.RequestType.KeysQuery) answer = await this.must("keys-query", { request: body });
      else if (request.type === sdk.RequestType.KeysClaim) answer = await this.must("keys-claim", { request: body });
      else if (request.type === sdk.RequestType.ToDevice) await this.forward(request as sdk.ToDeviceRequest, body);
      await this.machine.markRequestAsSent(request.id!, request.type, JSON.stringify(answer));
    }
  }

  private async forward(request: sdk.ToDeviceRequest, body: { messages: Record<string, Record<string, unknown>> }) {
    // Unencrypted to-device events are dropped here, yet flush() still marks their request as
    // sent, so the engine does not keep repeating them.
    if (request.event_type !== "m.room.encrypted") return;
    for (const [olmId, devices] of Object.entries(body.messages)) {
      for (const [deviceId, content] of Object.entries(devices)) {
        await this.call("send", { toUserId: Number(olmId.slice(2, olmId.indexOf(":"))), deviceId, content, silent: true });
      }
    }
  }

  async queryKeys(userId: number): Promise<void> {
    const id = new sdk.UserId(olmUserId(userId));
    // The binding takes over the objects inside the array it is given, so a clone goes in and id
    // stays usable for the query below.
    await this.machine.updateTrackedUsers([id.clone()]);
    const request = this.machine.queryKeysForUsers([id]);
    const answer = await this.must("keys-query", { request: JSON.parse(request.body) });
    await this.machine.markRequestAsSent(request.id, sdk.RequestType.KeysQuery, JSON.stringify(answer));
  }

  /**
   * The order matters: the key query tells the engine which devices exist, the claim then opens
   * sessions with those that have none, and after that encryption can work. No claim is made when
   * every known device already has a session.
   */
  async devicesOf(userId: number): Promise<sdk.Device[]> {
    await this.queryKeys(userId);
    const claim = await this.machine.getMissingSessions([new sdk.UserId(olmUserId(userId))]);
    if (claim) {
      const answer = await this.must("keys-claim", { request: JSON.parse(claim.body) });
      await this.machine.markRequestAsSent(claim.id, sdk.RequestType.KeysClaim, JSON.stringify(answer));
    }
    const devices = (await this.machine.getUserDevices(new sdk.UserId(olmUserId(userId)))).devices();
    // Leaves out removed devices and this very device. When a1 asks for its own user the list can
    // hold a2 but not a1; for another user just the deletion check applies.
    return devices.filter((device) => !device.isDeleted() && !(userId === this.user.userId && device.deviceId.toString() === this.deviceId));
  }

  /** Encrypts for every device of the person; answers the relay's status per device. */
  async send(userId: number, payload: Record<string, unknown>, options: Record<string, unknown> = {}) {
    const statuses: Array<{ deviceId: string; status: number; message?: unknown }> = [];
    // An Olm session joins two devices, so the payload is encrypted anew for each one and sent
    // separately. A refusal becomes a status in the list instead of an exception, and options can
    // add fields such as groupId to the request.
    for (const device of await this.devicesOf(userId)) {
      const content = JSON.parse(await device.encryptToDeviceEvent(chatEventType, payload));
      const answer = await this.call("send", { toUserId: userId, deviceId: device.deviceId.toString(), content, ...options });
      statuses.push({ deviceId: device.deviceId.toString(), status: answer.status, message: answer.body.message });
    }
    return statuses;
  }

  /**
   * Encrypts without sending, so a test can change the envelope or address it to a different
   * device first. It throws when the relay does not list the device, as with one still waiting for
   * approval.
   */
  async encryptFor(userId: number, deviceId: string, payload: Record<string, unknown>): Promise<Record<string, unknown>> {
    const device = (await this.devicesOf(userId)).find((d) => d.deviceId.toString() === deviceId);
    if (!device) throw new Error(`no device ${deviceId}`);
    return JSON.parse(await device.encryptToDeviceEvent(chatEventType, payload));
  }

  inbox(): Promise<Inbox> {
    // Fetches without acknowledging, so a test can look into the mailbox and a later receive()
    // still handles what is there.
    return this.must<Inbox>(`inbox?deviceId=${this.deviceId}`);
  }

  /** Reads, decrypts and acknowledges the mailbox. */
  async receive(): Promise<Received[]> {
    const inbox = await this.inbox();
    const out: Received[] = [];
    for (const entry of inbox.messages) {
      // The sender's device keys are refreshed before decryption, so the engine can match the
      // message to a device it knows.
      await this.queryKeys(entry.from);
      // Each entry is passed alone, which is why results[0] is its outcome. The key count and the
      // fallback state tell the engine how many keys the relay still holds, and from that it
      // decides whether to make new ones for the next upload.
      const results = await this.machine.receiveSyncChanges(
        JSON.stringify([{ type: "m.room.encrypted", sender: olmUserId(entry.from), content: entry.content }]),
        new sdk.DeviceLists(),
        new Map([["signed_curve25519", inbox.oneTimeKeys]]),
        inbox.unusedFallback ? new Set(["signed_curve25519"]) : new Set(),
        new sdk.DecryptionSettings(sdk.TrustRequirement.Untrusted),
      );
      const result = results[0];
      let payload: Record<string, unknown> | null = null;
      if (result?.type === sdk.ProcessedToDeviceEventType.Decrypted) {
        const event = JSON.parse((result as sdk.DecryptedToDeviceEvent).rawEvent);
        if (event.type === chatEventType) payload = event.content;
      }
      out.push({ entry, payload });
    }
    // Acknowledged after the whole batch has been processed: if an entry throws, nothing is
    // acknowledged. Entries that could not be decrypted are acknowledged too, so they do not come
    // back. An empty mailbox skips the call.
    if (inbox.messages.length) await this.must("ack", { ids: inbox.messages.map((m) => m.id) });
    // Uploads any one-time keys the engine made to replace those used up by incoming sessions.
    await this.flush();
    return out;
  }

  /**
   * Produces the signature only; the caller posts it. The signed text binds the user, the new
   * device id and its curve25519 key, and the result is looked up under this device's own ed25519
   * key. A missing signature gives an empty string.
   */
  async approve(newDeviceId: string, curve25519: string): Promise<string> {
    const signatures = await this.machine.sign(approvalText(this.user.userId, newDeviceId, curve25519));
    const signature = signatures.get(new sdk.UserId(olmUserId(this.user.userId)))?.get(`ed25519:${this.deviceId}`)?.signature;
    return signature?.toBase64() ?? "";
  }
}

/**
 * hex(32) gives 32 characters from 0-9 and A-F, which fits the relay's rule of 8 to 64 letters or
 * digits.
 */
const hex = (n: number) => Array.from({ length: n }, () => "0123456789ABCDEF"[Math.floor(Math.random() * 16)]).join("");
/**
 * An entry without a payload shows up as undefined, so a failed decryption makes the comparison
 * fail instead of vanishing from the list.
 */
const texts = (received: Received[]) => received.map((r) => r.payload?.text);

// The tests share one backend and the same devices and must run in order: later ones rely on a2
// being approved, on bob being accepted and on mailboxes emptied by earlier ones.
describe("the relay with real Olm devices", () => {
  // The devices hold this object rather than a copy of the URL, so changing url after a restart
  // redirects them all at once.
  const endpoint: Backend = { url: "" };
  let dataDir: string;
  let backend: RunningBackend;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let a1: OlmDevice;
  let a2: OlmDevice;
  let b1: OlmDevice;

  beforeAll(async () => {
    // The wasm module has to be loaded before the first OlmMachine is created below.
    await sdk.initAsync();
    dataDir = tempDataDir();
    backend = await startTestBackend(dataDir);
    endpoint.url = backend.url;
    alice = createTestUser(backend.db, "+923001110001");
    bob = createTestUser(backend.db, "+923001110002");
    carol = createTestUser(backend.db, "+923001110003");
    a1 = await OlmDevice.create(endpoint, alice, hex(32));
    a2 = await OlmDevice.create(endpoint, alice, hex(32));
    b1 = await OlmDevice.create(endpoint, bob, hex(32));
  });

  afterAll(async () => {
    // backend is still undefined if beforeAll failed early; the optional call keeps that first
    // error from being hidden by a second one.
    await backend?.close();
  });

  it("approves the first device of an account and keeps the second waiting", async () => {
    // a1 has to upload before a2, because the first device of an account is approved on its own
    // and the next one waits.
    await a1.flush();
    await b1.flush();
    await a2.flush();
    const me = await a1.call<{ userId: number; devices: Array<{ deviceId: string; approved: boolean; label: string; deviceKeys: { keys: Record<string, string> } }> }>("me");
    expect(me.body.userId).toBe(alice.userId);
    expect(me.body.devices.map((d) => [d.deviceId, d.approved])).toEqual([
      [a1.deviceId, true],
      [a2.deviceId, false],
    ]);
    expect(me.body.devices[1].deviceKeys.keys[`curve25519:${a2.deviceId}`]).toBe(a2.curve25519);
    expect(me.body.devices[0].label).toBe("Chrome on Linux");
  });

  it("keeps a waiting device's inbox empty and refuses sends to it", async () => {
    // Alice has two devices, but the key query lists just the approved one, so a single envelope
    // goes out.
    const toAlice = await b1.send(alice.userId, { id: "m0", text: "hello before linking" });
    expect(toAlice.map((s) => [s.deviceId, s.status])).toEqual([[a1.deviceId, 200]]);

    // b1 cannot encrypt for a2, which it does not see, so an envelope made for a1 is addressed to
    // a2 by hand. This checks that the relay itself refuses the send, whatever the client lists.
    const direct = await b1.call("send", {
      toUserId: alice.userId,
      deviceId: a2.deviceId,
      content: await b1.encryptFor(alice.userId, a1.deviceId, { text: "sneak" }),
    });
    expect(direct.status).toBe(409);
    expect(String(direct.body.message)).toContain("changed device");
    expect((await a2.inbox()).messages).toEqual([]);

    // Also empties a1's mailbox for the tests that follow. accepted is false because alice has not
    // written to bob yet.
    const received = await a1.receive();
    expect(texts(received)).toEqual(["hello before linking"]);
    expect(received[0].entry).toMatchObject({ from: bob.userId, phone: bob.phone, accepted: false });
  });

  it("refuses a pending device's own sends and an approval with a wrong signature", async () => {
    // A waiting device can still query keys and encrypt; the refusal comes at the send.
    const content = await a2.encryptFor(bob.userId, b1.deviceId, { text: "from a waiting device" });
    const sent = await a2.call("send", { toUserId: bob.userId, deviceId: b1.deviceId, content });
    expect(sent.status).toBe(403);

    // A waiting device cannot approve itself, and a signature over other text does not count.
    const self = await a2.call(`devices/${a2.deviceId}`, { action: "approve", by: a2.deviceId, signature: await a2.approve(a2.deviceId, a2.curve25519) });
    expect(self.status).toBe(403);
    // The signer is approved and the signature is genuine, but it covers b1's key instead of a2's.
    // This separates a mismatch in the signed text from a signer without the right to approve.
    const wrongText = await a1.call(`devices/${a2.deviceId}`, { action: "approve", by: a1.deviceId, signature: await a1.approve(a2.deviceId, b1.curve25519) });
    expect(wrongText.status).toBe(403);
    expect(wrongText.body.message).toBe("The approval signature does not match the linked device.");
  });

  it("approves the second device by signature and delivers to both of alice's devices", async () => {
    // Differs from the refused attempt just in the key that was signed: now it is a2's own.
    const approved = await a1.call(`devices/${a2.deviceId}`, { action: "approve", by: a1.deviceId, signature: await a1.approve(a2.deviceId, a2.curve25519) });
    expect(approved.status).toBe(200);
    const me = await a2.call<{ devices: Array<{ approved: boolean }> }>("me");
    expect(me.body.devices.every((d) => d.approved)).toBe(true);

    const reply = await a1.send(bob.userId, { id: "m1", text: "hi bob" });
    expect(reply.map((s) => s.status)).toEqual([200]);
    const atBob = await b1.receive();
    expect(texts(atBob)).toEqual(["hi bob"]);
    // Alice wrote back, so her messages are no longer a request for bob.
    expect(atBob[0].entry.accepted).toBe(true);

    // Both devices are now listed, so two envelopes go out, and each device reads its own copy.
    const statuses = await b1.send(alice.userId, { id: "m2", text: "both of you" });
    expect(statuses.map((s) => s.status)).toEqual([200, 200]);
    expect(texts(await a1.receive())).toEqual(["both of you"]);
    expect(texts(await a2.receive())).toEqual(["both of you"]);
  });

  it("hands each one-time key out once, also to two claims at the same moment", async () => {
    // A new device that no one has claimed from, so the count below changes through these two
    // claims alone.
    const carolDevice = await OlmDevice.create(endpoint, carol, hex(32));
    await carolDevice.flush();
    const before = (await carolDevice.inbox()).oneTimeKeys;
    const request = { one_time_keys: { [olmUserId(carol.userId)]: { [carolDevice.deviceId]: "signed_curve25519" } } };
    // Both requests start before either answer is awaited, and they come from two accounts, so the
    // relay has to keep the claims apart.
    const [one, two] = await Promise.all([
      relayCall<{ one_time_keys: Record<string, Record<string, Record<string, unknown>>> }>(backend, alice.token, "keys-claim", { request }),
      relayCall<{ one_time_keys: Record<string, Record<string, Record<string, unknown>>> }>(backend, bob.token, "keys-claim", { request }),
    ]);
    const keyOf = (answer: typeof one) => Object.keys(answer.body.one_time_keys[olmUserId(carol.userId)][carolDevice.deviceId]);
    expect(keyOf(one)).toHaveLength(1);
    expect(keyOf(two)).toHaveLength(1);
    expect(keyOf(one)[0]).not.toBe(keyOf(two)[0]);
    // Two claims take exactly two keys: a count of 50 would end at 48.
    expect((await carolDevice.inbox()).oneTimeKeys).toBe(before - 2);
  });

  it("answers a bad token with Session expired", async () => {
    // The device id is a real one, so the token is the one thing wrong with the request.
    const answer = await relayCall(backend, "not-a-token", `inbox?deviceId=${a1.deviceId}`);
    expect(answer).toEqual({ status: 401, body: { message: "Session expired" } });
  });

  it("refuses an envelope whose sender_key is not a linked device of the caller", async () => {
    const content = await b1.encryptFor(alice.userId, a1.deviceId, { text: "forged" });
    // The swapped-in key belongs to a linked device, but to one of alice's. Being known to the
    // relay is not enough; the key must belong to the caller's account.
    const forged = await b1.call("send", { toUserId: alice.userId, deviceId: a1.deviceId, content: { ...content, sender_key: a1.curve25519 } });
    expect(forged.status).toBe(403);
    expect(forged.body.message).toBe("Messages can only be sent from a linked device of your account.");
    expect((await a1.inbox()).messages).toEqual([]);
  });

  it("does not deliver from a blocked sender, and delivers again after unblocking", async () => {
    expect((await a1.call(`contacts/${bob.userId}`, { action: "block" })).status).toBe(200);
    const blocked = await b1.send(alice.userId, { id: "m3", text: "can you hear me" });
    // The sender still gets 200 for both devices, so the block does not show in the answer; the
    // empty inbox below proves that nothing was stored for a1.
    expect(blocked.map((s) => s.status)).toEqual([200, 200]);
    expect((await a1.inbox()).messages).toEqual([]);
    expect((await a1.call<{ people: unknown[] }>("blocked")).body.people).toEqual([{ userId: bob.userId, phone: bob.phone }]);

    await a1.call(`contacts/${bob.userId}`, { action: "unblock" });
    await b1.send(alice.userId, { id: "m4", text: "now?" });
    // Just m4 arrives: m3, sent during the block, is not delivered afterwards.
    expect(texts(await a1.receive())).toEqual(["now?"]);
    // Drains a2's copy of m4, so its mailbox is empty again.
    await a2.receive();
  });

  it("carries group messages between members and refuses a non-member", async () => {
    const created = await a1.call<{ groupId: number }>("groups", { name: "Family", memberIds: [bob.userId] });
    // The relay answers with a number, while sends and inbox entries carry the group id as a
    // string.
    const groupId = String(created.body.groupId);
    const inGroup = await a1.send(bob.userId, { id: "g1", text: "group hello" }, { groupId });
    expect(inGroup.map((s) => s.status)).toEqual([200]);
    const atBob = await b1.receive();
    expect(atBob[0].entry).toMatchObject({ groupId, accepted: true });
    expect(texts(atBob)).toEqual(["group hello"]);

    const dave = createTestUser(backend.db, "+923001110004");
    const daveDevice = await OlmDevice.create(endpoint, dave, hex(32));
    // The outsider's device is uploaded and approved as the first of its account, so the 403 below
    // comes from the missing membership and not from an unlinked device.
    await daveDevice.flush();
    const outsider = await daveDevice.send(bob.userId, { id: "g2", text: "let me in" }, { groupId });
    expect(outsider.map((s) => s.status)).toEqual([403]);
    expect(outsider[0].message).toBe("You are not a member of this group.");
    expect((await b1.inbox()).messages).toEqual([]);
  });

  it("tells a removed device it was replaced and stops listing it", async () => {
    expect((await a1.call(`devices/${a2.deviceId}`, { action: "remove" })).status).toBe(200);
    // inbox() throws on anything but 200, so this also shows that a removed device still gets a
    // normal answer, now with the replaced flag.
    const inbox = await a2.inbox();
    expect(inbox.replaced).toBe(true);
    const listed = await b1.devicesOf(alice.userId);
    expect(listed.map((d) => d.deviceId.toString())).toEqual([a1.deviceId]);
    // Uploading under the same id does not bring the device back: the relay answers 410 even
    // though the request body is empty.
    const again = await a2.call("keys-upload", { deviceId: a2.deviceId, request: {} });
    expect(again.status).toBe(410);
  });

  it("keeps devices, mailboxes and groups across a restart", async () => {
    // Left unread on purpose: the message has to lie in the mailbox while the backend is down.
    await b1.send(alice.userId, { id: "m5", text: "before the restart" });
    await backend.close();
    // The same data folder is reopened. Port 0 lets the system pick a port, so the address may
    // differ and endpoint.url has to be updated before a1 calls again.
    backend = await startTestBackend(dataDir);
    const me = await relayCall<{ devices: Array<{ deviceId: string; approved: boolean }> }>(backend, alice.token, "me");
    // A list with a1 alone shows that the removal of a2 lasted as well, and alice's old token
    // still works.
    expect(me.body.devices).toEqual([expect.objectContaining({ deviceId: a1.deviceId, approved: true })]);
    endpoint.url = backend.url;
    // a1's engine stayed in memory, so its session with b1 can still decrypt what was stored
    // before the restart.
    expect(texts(await a1.receive())).toEqual(["before the restart"]);
    const groups = await relayCall<{ groups: Array<{ name: string }> }>(backend, bob.token, "groups");
    expect(groups.body.groups.map((g) => g.name)).toEqual(["Family"]);
  });
});
