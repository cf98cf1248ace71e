// The relay's rules over HTTP, with stand-in keys where real Olm adds nothing.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { olmUserId } from "../../messaging/olmIds";
import type { RunningBackend } from "../app";
import { createTestUser, fakeDeviceKeys, relayCall, startTestBackend, tempDataDir, type TestUser } from "./testUsers";

/**
 * curve is the device's curve25519 identity key. send puts it in sender_key for the sender and
 * uses it as the ciphertext index for the recipient.
 */
type Device = { deviceId: string; curve: string };

let dataDir: string;
/**
 * One backend and one data directory serve every test here, so rows pile up and each test creates
 * its own users. The last test restarts the backend and assigns this variable again, which is why
 * helpers read it at call time and do not keep a copy.
 */
let backend: RunningBackend;

beforeAll(async () => {
  dataDir = tempDataDir();
  backend = await startTestBackend(dataDir);
});
// The arrow function matters twice: backend is still undefined when this line registers the hook,
// and by the end it may hold the restarted instance, which is the one that has to be closed.
afterAll(() => backend.close());

/**
 * Sends a request as the given user through their token. T only types the body and checks nothing
 * at run time. Without a method the choice is left to relayCall; the PUT routes name theirs.
 */
const call = <T = Record<string, unknown>>(user: TestUser, relayPath: string, body?: unknown, method?: string) =>
  relayCall<T>(backend, user.token, relayPath, body, method);

/**
 * 16 random bytes become 32 uppercase hex digits, so devices from different tests do not collide
 * in the shared database.
 */
const newDeviceId = () => crypto.randomBytes(16).toString("hex").toUpperCase();
const jpeg = "data:image/jpeg;base64,/9j/4AAQSkZJRg==";

/**
 * Registers a new device with fresh fake keys. The first device of an account is linked straight
 * away; called again for the same user, this gives a waiting device, and several tests below
 * depend on that. The status check inside makes a failed setup show up here and not as a puzzling
 * failure later.
 */
async function addDevice(user: TestUser, extra: Record<string, unknown> = {}): Promise<Device> {
  const deviceId = newDeviceId();
  const deviceKeys = fakeDeviceKeys(olmUserId(user.userId), deviceId);
  const answer = await call(user, "keys-upload", { deviceId, label: "Firefox on Mac", request: { device_keys: deviceKeys, ...extra } });
  expect(answer.status).toBe(200);
  return { deviceId, curve: deviceKeys.keys[`curve25519:${deviceId}`] };
}

/**
 * Returns the whole answer unchecked, so callers can test the status themselves. extra is spread
 * last and can therefore add fields such as silent or override the ones set here.
 */
function send(from: TestUser, fromDevice: Device, to: TestUser, toDevice: Device, extra: Record<string, unknown> = {}) {
  const content = { algorithm: "m.olm.v1.curve25519-aes-sha2", sender_key: fromDevice.curve, ciphertext: { [toDevice.curve]: { type: 0, body: "x" } } };
  return call(from, "send", { toUserId: to.userId, deviceId: toDevice.deviceId, content, ...extra });
}

type Entry = { id: string; from: number; accepted: boolean; groupId?: string };
/**
 * Returns the body without looking at the status. Reading does not empty the mailbox, since
 * entries stay until they are acknowledged, but it does count as a sign of life for presence.
 */
const inbox = async (user: TestUser, device: Device) =>
  (await call<{ messages: Entry[]; oneTimeKeys: number; unusedFallback: boolean; replaced?: boolean }>(user, `inbox?deviceId=${device.deviceId}`)).body;

/** A user with one linked device. */
async function person(phone?: string): Promise<{ user: TestUser; device: Device }> {
  const user = createTestUser(backend.db, phone);
  return { user, device: await addDevice(user) };
}

describe("keys-upload", () => {
  // Each request is built by a function because the user id and device id exist only once the case
  // runs. The last case sends no device_keys at all, so the relay has no device to attach the
  // one-time keys to.
  it.each([
    ["another account's user id", (u: TestUser, id: string) => ({ device_keys: fakeDeviceKeys(olmUserId(u.userId + 999), id) }), 403],
    ["another device id", (u: TestUser) => ({ device_keys: fakeDeviceKeys(olmUserId(u.userId), "OTHERDEVICE1") }), 400],
    [
      "no identity keys",
      (u: TestUser, id: string) => ({ device_keys: { ...fakeDeviceKeys(olmUserId(u.userId), id), keys: {} } }),
      400,
    ],
    ["only one-time keys for an unknown device", () => ({ one_time_keys: {} }), 400],
  ])("refuses %s", async (_name, request, status) => {
    const user = createTestUser(backend.db);
    const deviceId = newDeviceId();
    const answer = await call(user, "keys-upload", { deviceId, request: request(user, deviceId) });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe("string");
    // A refusal must leave no trace, so the account still lists no devices.
    expect((await call<{ devices: unknown[] }>(user, "me")).body.devices).toEqual([]);
  });

  it("refuses a changed identity key for a registered device id and keeps the first one", async () => {
    const { user, device } = await person();
    // fakeDeviceKeys runs a second time for the same id and brings a different identity key. The
    // relay has to answer 409 and not overwrite the key that others may already be encrypting to.
    const answer = await call(user, "keys-upload", {
      deviceId: device.deviceId,
      request: { device_keys: fakeDeviceKeys(olmUserId(user.userId), device.deviceId) },
    });
    expect(answer.status).toBe(409);
    const me = await call<{ devices: Array<{ deviceKeys: { keys: Record<string, string> } }> }>(user, "me");
    expect(me.body.devices[0].deviceKeys.keys[`curve25519:${device.deviceId}`]).toBe(device.curve);
  });

  it("writes nothing when part of an upload is malformed", async () => {
    const user = createTestUser(backend.db);
    const deviceId = newDeviceId();
    // The device_keys half is valid and only the one-time key name is wrong, as it has no
    // "algorithm:" prefix. An empty device list afterwards shows that the valid half was not
    // stored on its own.
    const answer = await call(user, "keys-upload", {
      deviceId,
      request: { device_keys: fakeDeviceKeys(olmUserId(user.userId), deviceId), one_time_keys: { "no-colon": {} } },
    });
    expect(answer.status).toBe(400);
    expect((await call<{ devices: unknown[] }>(user, "me")).body.devices).toEqual([]);
  });
});

describe("key directory", () => {
  it("hands out one-time keys once each, then keeps giving the fallback key until it is replaced", async () => {
    const { user, device } = await person();
    const keyId = (n: string) => `signed_curve25519:${n}`;
    // The device is registered already, so this upload can carry keys without repeating
    // device_keys.
    await call(user, "keys-upload", {
      deviceId: device.deviceId,
      request: { one_time_keys: { [keyId("A")]: { key: "a" }, [keyId("B")]: { key: "b" } }, fallback_keys: { [keyId("F")]: { key: "f", fallback: true } } },
    });
    expect(await inbox(user, device)).toMatchObject({ oneTimeKeys: 2, unusedFallback: true });
    const claimer = createTestUser(backend.db);
    const request = { one_time_keys: { [olmUserId(user.userId)]: { [device.deviceId]: "signed_curve25519" } } };
    const claimed: string[] = [];
    // Four claims against two one-time keys and one fallback: the first takes A, the second B, and
    // with none left the third and fourth both get F.
    for (let i = 0; i < 4; i++) {
      const answer = await call<{ one_time_keys: Record<string, Record<string, Record<string, unknown>>> }>(claimer, "keys-claim", { request });
      claimed.push(...Object.keys(answer.body.one_time_keys[olmUserId(user.userId)][device.deviceId]));
    }
    expect(claimed).toEqual([keyId("A"), keyId("B"), keyId("F"), keyId("F")]);
    // Handing out the fallback key marks it as used, which tells the device to upload a new one.
    // Uploading G below replaces F and turns the flag back on.
    expect(await inbox(user, device)).toMatchObject({ oneTimeKeys: 0, unusedFallback: false });
    await call(user, "keys-upload", { deviceId: device.deviceId, request: { fallback_keys: { [keyId("G")]: { key: "g" } } } });
    expect((await inbox(user, device)).unusedFallback).toBe(true);
  });

  it("lists only linked devices, and unknown users as empty entries", async () => {
    const { user, device } = await person();
    // A second device on the same account is not linked yet, so neither the query nor the claim
    // may reveal it.
    const waiting = await addDevice(user);
    const asker = createTestUser(backend.db);
    // Besides the real account this asks for an unknown user number, a user on another server name
    // and text that is no user id at all. One bad entry must not fail the whole query: each gets
    // an empty object and the status stays 200.
    const request = { device_keys: { [olmUserId(user.userId)]: [], "@u999999:lorvane.local": [], "@u1:elsewhere.example": [], nonsense: [] } };
    const answer = await call<{ device_keys: Record<string, Record<string, unknown>> }>(asker, "keys-query", { request });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body.device_keys[olmUserId(user.userId)])).toEqual([device.deviceId]);
    expect(answer.body.device_keys["@u999999:lorvane.local"]).toEqual({});
    expect(answer.body.device_keys["@u1:elsewhere.example"]).toEqual({});
    expect(answer.body.device_keys.nonsense).toEqual({});

    // Claiming from the waiting device leaves its user out of the answer altogether, instead of
    // returning an empty entry or an error.
    const claim = { one_time_keys: { [olmUserId(user.userId)]: { [waiting.deviceId]: "signed_curve25519" } } };
    expect((await call<{ one_time_keys: object }>(asker, "keys-claim", { request: claim })).body.one_time_keys).toEqual({});
  });
});

describe("devices", () => {
  it("lists a link proof on a waiting device and lets only that account change its devices", async () => {
    const { user } = await person();
    const waiting = await addDevice(user);
    // A proof of 43 characters is accepted, while "short" further down is refused with 400.
    const proof = "A".repeat(43);
    expect((await call(user, `devices/${waiting.deviceId}`, { action: "proof", proof })).status).toBe(200);
    const me = await call<{ devices: Array<{ deviceId: string; linkProof?: string }> }>(user, "me");
    expect(me.body.devices.find((d) => d.deviceId === waiting.deviceId)?.linkProof).toBe(proof);

    const stranger = createTestUser(backend.db);
    // The stranger gets 404, as if the device did not exist, because it is not among that
    // account's own devices.
    expect((await call(stranger, `devices/${waiting.deviceId}`, { action: "remove" })).status).toBe(404);
    expect((await call(user, `devices/${waiting.deviceId}`, { action: "proof", proof: "short" })).status).toBe(400);
  });

  it("'only' keeps the calling device as the account's one linked device", async () => {
    const { user, device } = await person();
    const waiting = await addDevice(user);
    // The waiting device makes this call for itself and becomes approved, while the device that
    // was linked before drops out of the list. The old device learns of it through replaced in its
    // next inbox answer.
    expect((await call(user, `devices/${waiting.deviceId}`, { action: "only" })).status).toBe(200);
    const me = await call<{ devices: Array<{ deviceId: string; approved: boolean }> }>(user, "me");
    expect(me.body.devices).toEqual([expect.objectContaining({ deviceId: waiting.deviceId, approved: true })]);
    expect((await inbox(user, device)).replaced).toBe(true);
  });
});

describe("mailboxes", () => {
  it("delivers in arrival order with the sender's details, and acknowledges only the caller's entries", async () => {
    const alice = await person();
    const bob = await person();
    // Each send is awaited before the next one starts, which fixes the arrival order that the
    // later checks compare against.
    for (const n of [1, 2, 3]) expect((await send(alice.user, alice.device, bob.user, bob.device, { n })).status).toBe(200);
    const entries = (await inbox(bob.user, bob.device)).messages;
    expect(entries).toHaveLength(3);
    expect(entries[0]).toMatchObject({ from: alice.user.userId, phone: alice.user.phone, accepted: false });
    expect(new Set(entries.map((e) => e.id)).size).toBe(3);

    // Alice knows the ids but the entries are in Bob's mailbox, so her acknowledgement must remove
    // nothing and all three remain.
    await call(alice.user, "ack", { ids: entries.map((e) => e.id) });
    expect((await inbox(bob.user, bob.device)).messages).toHaveLength(3);
    await call(bob.user, "ack", { ids: [entries[0].id] });
    // Only the first entry is gone and the other two keep their order.
    expect((await inbox(bob.user, bob.device)).messages.map((e) => e.id)).toEqual([entries[1].id, entries[2].id]);
  });

  it("marks a sender accepted once the recipient accepts, writes back or shares a group", async () => {
    const alice = await person();
    const bob = await person();
    const carol = await person();
    // The accepted flag is stored with each envelope, so every change of relation below is
    // followed by a new message and only the newest entry is read. An empty mailbox gives
    // undefined, which fails both the true and the false check.
    const lastAccepted = async (to: { user: TestUser; device: Device }) => (await inbox(to.user, to.device)).messages.at(-1)?.accepted;

    await send(alice.user, alice.device, bob.user, bob.device);
    expect(await lastAccepted(bob)).toBe(false);
    await call(bob.user, `contacts/${alice.user.userId}`, { action: "accept" });
    await send(alice.user, alice.device, bob.user, bob.device);
    expect(await lastAccepted(bob)).toBe(true);

    // Carol has not been accepted and Alice has not written to her, so this pair starts out as
    // strangers and isolates the write-back rule.
    await send(carol.user, carol.device, alice.user, alice.device);
    expect(await lastAccepted(alice)).toBe(false);
    // A silent signal (typing, receipts) is no reply.
    await send(alice.user, alice.device, carol.user, carol.device, { silent: true });
    await send(carol.user, carol.device, alice.user, alice.device);
    expect(await lastAccepted(alice)).toBe(false);
    // The same message without silent counts as writing back, and Carol's next one arrives as
    // accepted without any explicit accept.
    await send(alice.user, alice.device, carol.user, carol.device);
    await send(carol.user, carol.device, alice.user, alice.device);
    expect(await lastAccepted(alice)).toBe(true);

    // Bob has neither accepted Dave nor written to him. Sharing a group is the only link between
    // them, so it alone must turn the flag on.
    const dave = await person();
    await call(dave.user, "groups", { name: "Neighbours", memberIds: [bob.user.userId] });
    await send(dave.user, dave.device, bob.user, bob.device);
    expect(await lastAccepted(bob)).toBe(true);
  });

  it.each([
    ["an unknown recipient", { toUserId: 987654 }, 404],
    ["content without a sender key", { content: {} }, 403],
    ["a malformed device id", { deviceId: "../../etc" }, 400],
    ["a malformed group id", { groupId: "abc" }, 400],
  ])("refuses %s", async (_name, override, status) => {
    const alice = await person();
    const bob = await person();
    const content = { algorithm: "m.olm.v1.curve25519-aes-sha2", sender_key: alice.device.curve, ciphertext: {} };
    // override is spread last and replaces one field of the request, which ties the expected
    // status to that field.
    const answer = await call(alice.user, "send", { toUserId: bob.user.userId, deviceId: bob.device.deviceId, content, ...override });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe("string");
  });

  it("answers a long poll at once when mail waits, and otherwise when mail arrives", async () => {
    const alice = await person();
    const bob = await person();
    await send(alice.user, alice.device, bob.user, bob.device);
    const started = Date.now();
    expect((await call(bob.user, `wait?deviceId=${bob.device.deviceId}`)).status).toBe(200);
    // A poll that was held open would take longer than a second, so this bound shows that waiting
    // mail is answered without a hold.
    expect(Date.now() - started).toBeLessThan(1000);
    const entries = (await inbox(bob.user, bob.device)).messages;
    // The mailbox has to be emptied first, or the next poll would return at once because of the
    // old entry.
    await call(bob.user, "ack", { ids: entries.map((e) => e.id) });

    let answered = false;
    // The poll is deliberately not awaited. The flag records when it resolves, so the test can see
    // that it is still open.
    const waiting = call(bob.user, `wait?deviceId=${bob.device.deviceId}`).then((answer) => {
      answered = true;
      return answer;
    });
    // 50 ms gives the request time to reach the relay. If answered were already true here, the
    // poll would not have been held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    await send(alice.user, alice.device, bob.user, bob.device);
    // The poll only signals that something arrived; the entry itself is fetched through the inbox
    // afterwards.
    expect((await waiting).status).toBe(200);
    expect((await inbox(bob.user, bob.device)).messages).toHaveLength(1);
  });

  it("ends the long poll of a device that is logged out", async () => {
    const { user } = await person();
    const second = await addDevice(user);
    // This poll has to be open before the device is removed, hence the short pause that follows.
    const waiting = call(user, `wait?deviceId=${second.deviceId}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await call(user, `devices/${second.deviceId}`, { action: "remove" });
    // The poll ends with an ordinary 200 and not an error. The device finds out that it was logged
    // out from replaced in the inbox answer.
    expect((await waiting).status).toBe(200);
    expect((await inbox(user, second)).replaced).toBe(true);
  });
});

describe("people", () => {
  it("finds an account by its number however it is typed", async () => {
    // A fixed number is needed because the lookups below type the same number in another way.
    const { user } = await person("+923214445566");
    const asker = createTestUser(backend.db);
    expect((await call(asker, "lookup", { phone: " +92 321-4445566 " })).body).toEqual({ userId: user.userId, phone: "+923214445566" });
    // A well-formed number that nobody has gives 404, while text that is no number, and the
    // caller's own number, give 400.
    expect((await call(asker, "lookup", { phone: "+92 000 0000000" })).status).toBe(404);
    expect((await call(asker, "lookup", { phone: "call me" })).status).toBe(400);
    expect((await call(user, "lookup", { phone: "+923214445566" })).status).toBe(400);
  });

  it("shows presence to contacts only, and hides it both ways with 'nobody'", async () => {
    const alice = await person();
    const bob = await person();
    const stranger = createTestUser(backend.db);
    // Reading the inbox refreshes the device's last-seen time, which puts Alice inside the 45
    // second online window for the checks below.
    await inbox(alice.user, alice.device);
    // The direction matters: Alice accepts Bob, so Bob may see Alice.
    await call(alice.user, `contacts/${bob.user.userId}`, { action: "accept" });
    const seenBy = async (viewer: TestUser) => (await call<{ online: boolean; lastSeen: string | null }>(viewer, `presence/${alice.user.userId}`)).body;

    expect(await seenBy(bob.user)).toMatchObject({ online: true, lastSeen: expect.any(String) });
    expect(await seenBy(stranger)).toEqual({ online: false, lastSeen: null });
    // Bob hides his own time and thereby loses sight of Alice's, although she still shares hers
    // with contacts.
    await call(bob.user, "privacy", { lastSeen: "nobody", photo: "contacts" });
    expect(await seenBy(bob.user)).toEqual({ online: false, lastSeen: null });
    // Bob's setting is restored first, so the hidden answer that follows can only come from
    // Alice's own choice.
    await call(bob.user, "privacy", { lastSeen: "contacts", photo: "contacts" });
    await call(alice.user, "privacy", { lastSeen: "nobody", photo: "contacts" });
    expect(await seenBy(bob.user)).toEqual({ online: false, lastSeen: null });
  });

  it("keeps profiles, with the photo shown as the owner's privacy allows", async () => {
    const alice = await person();
    const bob = await person();
    const stranger = createTestUser(backend.db);
    // The spaces around the name check trimming: it comes back as "Alice".
    expect((await call(alice.user, "profile", { name: "  Alice  ", avatar: jpeg })).status).toBe(200);
    await call(alice.user, `contacts/${bob.user.userId}`, { action: "accept" });
    // The unknown id 987654 is asked for each time and must be left out silently, so one profile
    // is expected for two ids.
    const profileFor = async (viewer: TestUser) =>
      (await call<{ profiles: unknown[] }>(viewer, "profiles", { ids: [alice.user.userId, 987654] })).body.profiles;

    expect(await profileFor(bob.user)).toEqual([{ userId: alice.user.userId, name: "Alice", avatar: jpeg }]);
    // A stranger still gets the name; only the picture is withheld, as an empty string.
    expect(await profileFor(stranger)).toEqual([{ userId: alice.user.userId, name: "Alice", avatar: "" }]);
    await call(alice.user, "privacy", { lastSeen: "contacts", photo: "nobody" });
    expect(await profileFor(bob.user)).toEqual([{ userId: alice.user.userId, name: "Alice", avatar: "" }]);
    // "nobody" hides the picture from Bob although he is a contact, but the owner still gets it
    // back.
    expect(await profileFor(alice.user)).toEqual([{ userId: alice.user.userId, name: "Alice", avatar: jpeg }]);
  });

  it.each([
    ["a name over 40 characters", "profile", { name: "x".repeat(41), avatar: "" }],
    ["a picture that is not a JPEG data URL", "profile", { name: "A", avatar: "https://example.com/a.png" }],
    ["an unknown privacy choice", "privacy", { lastSeen: "everyone", photo: "contacts" }],
    ["more than 100 profile ids", "profiles", { ids: Array.from({ length: 101 }, (_, i) => i + 1) }],
  ])("refuses %s with a message", async (_name, relayPath, body) => {
    const user = createTestUser(backend.db);
    const answer = await call(user, relayPath, body);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe("string");
  });

  it("answers the privacy record with its defaults first", async () => {
    // This user has not saved any privacy settings, so the answer comes from the defaults and not
    // from a stored row.
    const user = createTestUser(backend.db);
    expect((await call(user, "privacy")).body).toEqual({ lastSeen: "contacts", photo: "contacts" });
  });
});

describe("groups", () => {
  // Sets up a group of two plus an account outside it. The name is padded and the creator is
  // listed among memberIds on purpose: the listing test expects "Family" and the admin just once.
  async function family() {
    const admin = createTestUser(backend.db);
    const member = createTestUser(backend.db);
    const outsider = createTestUser(backend.db);
    const created = await call<{ groupId: number }>(admin, "groups", { name: " Family ", memberIds: [member.userId, admin.userId], avatar: jpeg });
    return { admin, member, outsider, groupId: created.body.groupId };
  }

  it("lists the creator as admin and member, with members' names and numbers", async () => {
    const { admin, member, groupId } = await family();
    await call(member, "profile", { name: "Bilal", avatar: "" });
    const groups = (await call<{ groups: unknown[] }>(member, "groups")).body.groups;
    // toEqual checks the order too, with the creator before the invited member. A member without a
    // profile has an empty name, not a missing field.
    expect(groups).toEqual([
      {
        groupId,
        name: "Family",
        avatar: jpeg,
        adminId: admin.userId,
        members: [
          { userId: admin.userId, name: "", phone: admin.phone },
          { userId: member.userId, name: "Bilal", phone: member.phone },
        ],
      },
    ]);
  });

  it.each([
    [{ action: "rename", name: "Ours" }],
    [{ action: "photo", avatar: "" }],
    [{ action: "add", userId: 1 }],
    [{ action: "remove", userId: 1 }],
    [{ action: "delete" }],
  ])("leaves %o to the admin", async (body) => {
    const { admin, member, outsider, groupId } = await family();
    // A member may know the group exists and gets 403; an outsider gets 404, as for a group that
    // does not exist.
    expect((await call(member, `groups/${groupId}`, body)).status).toBe(403);
    expect((await call(outsider, `groups/${groupId}`, body)).status).toBe(404);
    // The fixed userId of 1 is enough for the two refusals, but the admin's request has to work.
    // So "add" gets the outsider and "remove" gets the member, and bodies without a userId pass
    // through unchanged.
    const adminBody = "userId" in body ? { ...body, userId: body.action === "add" ? outsider.userId : member.userId } : body;
    expect((await call(admin, `groups/${groupId}`, adminBody)).status).toBe(200);
  });

  it("lets any member leave, and hands the group on when the admin leaves", async () => {
    const { admin, member, groupId } = await family();
    // Once the admin's member row is gone, the remaining member with the lowest joined_seq takes
    // over, which here is the only one left.
    expect((await call(admin, `groups/${groupId}`, { action: "leave" })).status).toBe(200);
    const groups = (await call<{ groups: Array<{ adminId: number; members: unknown[] }> }>(member, "groups")).body.groups;
    expect(groups).toEqual([expect.objectContaining({ adminId: member.userId, members: [expect.objectContaining({ userId: member.userId })] })]);
    expect((await call<{ groups: unknown[] }>(admin, "groups")).body.groups).toEqual([]);
    expect((await call(member, `groups/${groupId}`, { action: "leave" })).status).toBe(200);
    // The table is read directly because neither account is a member any longer, so the groups
    // route could not show whether the row is still there.
    expect(backend.db.prepare("SELECT 1 FROM relay_groups WHERE id = ?").get(groupId)).toBeUndefined();
  });

  it("refuses a group with an unknown member or no name, writing nothing", async () => {
    const admin = createTestUser(backend.db);
    // The admin is valid and only the invited id is unknown. The empty list at the end shows that
    // no group with just the admin was left behind.
    expect((await call(admin, "groups", { name: "X", memberIds: [987654] })).status).toBe(400);
    // Three spaces trim down to nothing, so this counts as having no name.
    expect((await call(admin, "groups", { name: "   ", memberIds: [] })).status).toBe(400);
    expect((await call<{ groups: unknown[] }>(admin, "groups")).body.groups).toEqual([]);
  });
});

describe("notification keys", () => {
  it("lists the keys and signatures of a user's linked devices only", async () => {
    const { user, device } = await person();
    const waiting = await addDevice(user);
    await call(user, "notify-key", { deviceId: device.deviceId, key: "QUJD", signature: "c2ln" }, "PUT");
    // The waiting device publishes its key as well, which is what makes its absence from the
    // listing meaningful.
    await call(user, "notify-key", { deviceId: waiting.deviceId, key: "REVG" }, "PUT");
    const reader = createTestUser(backend.db);
    expect((await call(reader, `notify-keys/${user.userId}`)).body).toEqual({ keys: { [device.deviceId]: "QUJD" }, signatures: { [device.deviceId]: "c2ln" } });
    // The device id is real but belongs to another account, so publishing a key for it is answered
    // as an unknown device.
    expect((await call(reader, "notify-key", { deviceId: device.deviceId, key: "QUJD" }, "PUT")).status).toBe(404);
  });
});

describe("backup", () => {
  it("keeps one container per user, replacing the previous file", async () => {
    const user = createTestUser(backend.db);
    // Before the first upload the info route answers with an empty savedAt, whereas downloading
    // the backup gives 404.
    expect((await call(user, "backup-info")).body).toEqual({ savedAt: "" });
    expect((await call(user, "backup")).status).toBe(404);
    await call(user, "backup", Buffer.from("LVB1 first"), "PUT");
    // The second container differs in length and content, so the comparison below would catch both
    // a stale file and leftovers of the first.
    const second = Buffer.from("LVB1 second copy");
    const put = await call<{ savedAt: string }>(user, "backup", second, "PUT");
    expect(put.status).toBe(200);
    expect((await call(user, "backup-info")).body).toEqual({ savedAt: put.body.savedAt });
    expect((await call(user, "backup")).body).toEqual(second);
    const row = backend.db.prepare("SELECT file FROM relay_backups WHERE user_id = ?").get(user.userId) as { file: string };
    // The stored name is 32 hex digits and ".bin", so it carries neither the user id nor anything
    // from the upload.
    expect(row.file).toMatch(/^[0-9a-f]{32}\.bin$/);
    // This looks at file names only, not at what the files contain.
    expect(fs.readdirSync(path.join(dataDir, "files", "relay")).filter((name) => name.includes("LVB1"))).toEqual([]);
    expect((await call(createTestUser(backend.db), "backup")).status).toBe(404);
    // An empty upload is refused with 400.
    expect((await call(user, "backup", Buffer.alloc(0), "PUT")).status).toBe(400);
  });
});

describe("media", () => {
  it("gives an attachment only to the uploader and its audience", async () => {
    const alice = createTestUser(backend.db);
    const bob = createTestUser(backend.db);
    const carol = createTestUser(backend.db);
    const cipher = crypto.randomBytes(64);
    // Only the status is kept, which lets one line compare two people's access.
    const download = async (user: TestUser, id: string) => (await call(user, `media/${id}`)).status;

    const toBob = await call<{ mediaId: string }>(alice, `media/${bob.userId}`, cipher);
    expect(toBob.body.mediaId).toMatch(/^[0-9a-f]{32}$/);
    expect((await call(bob, `media/${toBob.body.mediaId}`)).body).toEqual(cipher);
    // The uploader can always read her own attachment back, while Carol, who is neither uploader
    // nor recipient, gets 403.
    expect([await download(alice, toBob.body.mediaId), await download(carol, toBob.body.mediaId)]).toEqual([200, 403]);

    // Carol is in the group and Bob is not, so their roles are swapped compared with the direct
    // attachment above.
    const groupId = (await call<{ groupId: number }>(alice, "groups", { name: "G", memberIds: [carol.userId] })).body.groupId;
    const inGroup = await call<{ mediaId: string }>(alice, `media-group/${groupId}`, cipher);
    expect([await download(carol, inGroup.body.mediaId), await download(bob, inGroup.body.mediaId)]).toEqual([200, 403]);
    // Uploading to a group needs membership too, not just downloading from it.
    expect((await call(bob, `media-group/${groupId}`, cipher)).status).toBe(403);

    const status = await call<{ mediaId: string }>(bob, "media-status", cipher);
    expect(await download(alice, status.body.mediaId)).toBe(403);
    // The same upload is refused before this accept and allowed after it, so access follows the
    // contact state at download time and is not fixed when the file is uploaded.
    await call(bob, `contacts/${alice.userId}`, { action: "accept" });
    expect(await download(alice, status.body.mediaId)).toBe(200);

    // A malformed id and a well-formed unknown one both answer 404.
    expect(await download(alice, "ABC")).toBe(404);
    expect(await download(alice, "0".repeat(32))).toBe(404);
    expect((await call(alice, `media/${bob.userId}`, Buffer.alloc(0))).status).toBe(400);
  });
});

describe("account deletion elsewhere", () => {
  it("passes a group on, and drops the account's uploads at the next start", async () => {
    const admin = createTestUser(backend.db);
    const member = createTestUser(backend.db);
    const groupId = (await call<{ groupId: number }>(admin, "groups", { name: "G", memberIds: [member.userId] })).body.groupId;
    const { mediaId } = (await call<{ mediaId: string }>(admin, `media/${member.userId}`, crypto.randomBytes(32))).body;
    // The file name has to be read now, because deleting the account takes the relay_media row
    // with it.
    const file = (backend.db.prepare("SELECT file FROM relay_media WHERE id = ?").get(mediaId) as { file: string }).file;

    // Deleting the users row directly goes around the relay's routes, so only the cascades and the
    // group trigger can do the work. The member row goes first, and the trigger then makes the
    // remaining member admin.
    backend.db.prepare("DELETE FROM users WHERE id = ?").run(admin.userId);
    const groups = (await call<{ groups: Array<{ groupId: number; adminId: number }> }>(member, "groups")).body.groups;
    expect(groups).toEqual([expect.objectContaining({ groupId, adminId: member.userId })]);

    await backend.close();
    // Starting again on the same directory lets the start-up work find the file whose row has
    // gone. The new instance replaces the closed one in the shared variable, so the final hook
    // closes the right one.
    backend = await startTestBackend(dataDir);
    expect(fs.existsSync(path.join(dataDir, "files", "relay", file))).toBe(false);
  });
});
