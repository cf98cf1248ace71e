/*
 * Feeds hand-built envelopes to `applyEnvelopes` and checks both results: the thread list and the
 * effects. Small builders make envelopes, stored messages and threads, and `apply` runs one batch
 * as user 1 on a visible page unless a case says otherwise. The blocks move from plain messages
 * through group membership, receipts and changes to messages, then signals that end up as effects
 * or timers, and last the copies from the user's own devices. Many cases compare with `toBe`,
 * because a batch that changes nothing must hand back the very same list object; an equal copy
 * would fail.
 */
import { applyEnvelopes, type InboxContext } from "./inboxReducer";
import type { Envelope, PeerPayload } from "./peerPayload";
import { groupThread, personThread, type MediaRef, type Message, type Thread } from "./threadModel";

const me = 1;
const alice = 2;
const bob = 3;
/**
 * `env` marks this sender as not accepted unless a case overrides it, so using this id is enough
 * to test the limits on strangers.
 */
const stranger = 9;
/**
 * Two seconds after `sentAt`. A default envelope is therefore fresh enough for the typing check
 * (2,000 ms against a limit of 15,000), and a reducer that stamped messages with `now` instead of
 * the sent time would fail the `sentAt` checks.
 */
const now = Date.parse("2025-03-01T10:00:00.000Z");
const sentAt = "2025-03-01T09:59:58.000Z";
const visible: InboxContext = { now, hidden: false };

let counter = 0;
/**
 * Builds an envelope whose payload gets a new id and a sent time, which the case's own fields can
 * override because they are spread last. `extra` does the same for the envelope. Passing
 * `undefined` as the message stands for one that could not be decrypted. The counter runs on
 * across tests, so a test that checks an id must set it itself.
 */
function env(from: number, message: Partial<PeerPayload> | undefined, extra: Partial<Envelope> = {}): Envelope {
  counter += 1;
  const payload = message === undefined ? undefined : ({ id: `p${counter}`, sentAt, ...message } as PeerPayload);
  return { envelopeId: `e${counter}`, from, phone: `0300${from}`, accepted: from !== stranger, sentAt, message: payload, ...extra };
}

/**
 * A message the user sent: its id has no prefix, and the sender "buyer" is what lets a receipt
 * change its status.
 */
function own(id: string, extra: Partial<Message> = {}): Message {
  return { id, sender: "buyer", text: id, timestamp: "9:00 AM", status: "sent", ...extra };
}

/**
 * A stored message from someone else, under the local id the reducer builds. Bob's "t" is kept as
 * "in-3-t", while payloads name it by the bare "t" plus its author.
 */
function received(from: number, id: string, extra: Partial<Message> = {}): Message {
  return { id: `in-${from}-${id}`, sender: "other", from, text: id, timestamp: "9:00 AM", ...extra };
}

function person(peerId: number, messages: Message[] = [], extra: Partial<Thread> = {}): Thread {
  return { ...personThread(peerId, `0300${peerId}`), messages, ...extra };
}

/**
 * The member list includes the user, as the membership check looks only for the sender and the
 * receipt code filters the user out. Two others, Alice and Bob, remain to be counted.
 */
function group(messages: Message[] = [], extra: Partial<Thread> = {}): Thread {
  const members = [me, alice, bob].map((userId) => ({ userId, name: `user${userId}`, phone: `0300${userId}` }));
  return { ...groupThread("g1", "Family", 0), members, messages, ...extra };
}

function apply(threads: Thread[], envelopes: Envelope[], context: InboxContext = visible, open = "") {
  return applyEnvelopes(threads, envelopes, open, me, context);
}

function messageOf(threads: Thread[], threadId: string, messageId: string): Message | undefined {
  return threads.find((thread) => thread.id === threadId)?.messages.find((message) => message.id === messageId);
}

describe("plain messages from others", () => {
  it("appends a message with cut fields and asks for its delivery receipt", () => {
    const threads = [person(alice), person(bob)];
    const long = "x".repeat(2100);
    const { threads: next, effects } = apply(threads, [
      env(alice, { id: `m-${"i".repeat(100)}`, text: long, replyTo: "r".repeat(300), forwarded: true, expiresIn: 60 }),
    ]);
    const message = next[0].messages[0];
    // The id is cut before the prefix is added: "m-" and 100 letters make 102 characters, the cut
    // leaves 80, which is "m-" and 78 letters, and then "in-2-" goes in front.
    expect(message.id).toBe(`in-2-m-${"i".repeat(78)}`);
    expect(message.text).toHaveLength(2000);
    expect(message.replyTo).toHaveLength(200);
    expect(message).toMatchObject({ sender: "other", from: alice, forwarded: true, sentAt: Date.parse(sentAt) });
    // Expiry counts from the envelope's sent time, not from arrival: 60 seconds become 60,000 ms
    // on top of `sentAt`.
    expect(message.expiresAt).toBe(Date.parse(sentAt) + 60_000);
    expect(next[0]).toMatchObject({ unreadCount: 1, lastMessage: long.slice(0, 2000), lastMessageFromBuyer: false, request: false });
    expect(next[1]).toBe(threads[1]);
    // The receipt carries the sender's own id, cut but without the local prefix, since the "in-2-"
    // form exists only on this side.
    expect(effects.delivered).toEqual([{ peerId: alice, ids: [`m-${"i".repeat(78)}`] }]);
    expect(effects.arrived).toEqual([{ title: "03002", text: long.slice(0, 2000) }]);
  });

  // Covers a repeat in a later batch and one inside the same batch. The second works because each
  // lookup reads the list as already updated by the envelopes before it.
  it("applies the same envelope once", () => {
    const envelope = env(alice, { text: "hi" });
    const once = apply([person(alice)], [envelope]).threads;
    const twice = apply(once, [envelope]);
    expect(twice.threads).toBe(once);
    expect(apply([person(alice)], [envelope, envelope]).threads[0].messages).toHaveLength(1);
  });

  // Starts from no threads, so the first message also creates the thread that the second must
  // find. Both share one delivery entry, kept per sender and group.
  it("collects the receipt ids of one sender in one entry", () => {
    const { effects } = apply([], [env(alice, { id: "a", text: "1" }), env(alice, { id: "b", text: "2" })]);
    expect(effects.delivered).toEqual([{ peerId: alice, ids: ["a", "b"] }]);
  });

  it("turns an unaccepted sender's message into a request without a receipt", () => {
    const { threads, effects } = apply([], [env(stranger, { text: "hello" })]);
    expect(threads).toHaveLength(1);
    expect(threads[0]).toMatchObject({ id: "peer-9", request: true, title: "03009" });
    expect(effects.delivered).toEqual([]);
  });

  // With no payload there is no sender's id to acknowledge, so the local id comes from the
  // envelope id and no receipt is asked for.
  it("shows an undecryptable envelope without a receipt", () => {
    const { threads, effects } = apply([person(alice)], [env(alice, undefined, { envelopeId: "zz" })]);
    expect(threads[0].messages[0]).toMatchObject({ id: "env-zz", text: "This message could not be decrypted." });
    expect(effects.delivered).toEqual([]);
  });

  // The thread starts at 3 unread. A message seen at once resets the count to 0 instead of leaving
  // it at 3; otherwise it becomes 3 + 1 = 4.
  it.each([
    ["open and visible", "peer-2", false, 0],
    ["open but hidden", "peer-2", true, 4],
    ["another thread open", "peer-5", false, 4],
  ])("counts unread when %s", (_name, open, hidden, unread) => {
    const { threads } = apply([person(alice, [], { unreadCount: 3 })], [env(alice, { text: "hi" })], { now, hidden }, open);
    expect(threads[0].unreadCount).toBe(unread);
  });

  it("raises no notice for a muted thread", () => {
    expect(apply([person(alice, [], { muted: true })], [env(alice, { text: "hi" })]).effects.arrived).toEqual([]);
  });

  // A rejected attachment costs the message only its media. The text still arrives, so the second
  // message is kept and becomes the preview.
  it("keeps media only when it checks out", () => {
    const media = { mediaId: "0123456789abcdef0123456789abcdef", name: "" } as MediaRef;
    const { threads } = apply([], [env(alice, { id: "a", text: "", media }), env(alice, { id: "b", text: "t", media: { mediaId: "XYZ" } as MediaRef })]);
    expect(threads[0].messages[0].media?.name).toBe("file");
    expect(threads[0].lastMessage).toBe("t");
    expect(threads[0].messages[1].media).toBeUndefined();
  });

  // The same answer is sent twice, and only the copy addressed to a group keeps it. There the
  // summary is cut from 500 to 400 characters, the products move from the answer to the message
  // itself, and a product link with a script scheme is left out.
  it("keeps a group answer only in a group thread, bounded", () => {
    const vexo = { summary: "s".repeat(500), read: 2, products: [{ id: "p", name: "Phone", sourceUrl: "javascript:alert(1)" }] };
    const { threads } = apply([person(alice), group()], [
      env(alice, { id: "a", text: "x", vexo } as Partial<PeerPayload>),
      env(alice, { id: "b", text: "x", vexo } as Partial<PeerPayload>, { groupId: "g1" }),
    ]);
    expect(threads[0].messages[0].vexo).toBeUndefined();
    const inGroup = threads[1].messages[0];
    expect(inGroup.vexo).toEqual({ summary: "s".repeat(400), read: 2 });
    expect(inGroup.products?.[0]).toMatchObject({ id: "vexo-0-p", name: "Phone" });
    expect(inGroup.products?.[0].sourceUrl).toBeUndefined();
  });
});

describe("group membership", () => {
  // Sets `accepted` to true on purpose, so that the outcome can depend only on the member list and
  // not on whether the user accepted the sender.
  const message = () => env(stranger, { text: "spam" }, { groupId: "g1", accepted: true });

  // An empty member list counts as "not a member", so a thread whose members have not been loaded
  // holds messages instead of letting them in.
  it.each([
    ["the group has no thread", [] as Thread[]],
    ["the sender is not a member", [group()]],
    ["the member list is not known yet", [group([], { members: [] })]],
  ])("holds a group payload when %s and asks for a refresh", (_name, threads) => {
    const envelope = message();
    const result = apply(threads, [envelope]);
    expect(result.threads).toBe(threads);
    expect(result.effects.unknownGroup).toBe(true);
    expect(result.effects.held).toEqual([envelope]);
  });

  // The second pass must neither hold the envelope nor ask for another refresh, or the receive
  // loop could go round without end on the same envelope.
  it("drops what still does not check out after the refresh", () => {
    const threads = [group()];
    const result = apply(threads, [message()], { ...visible, groupsRefreshed: true });
    expect(result.threads).toBe(threads);
    expect(result.effects).toMatchObject({ unknownGroup: false, held: [], arrived: [], delivered: [] });
  });

  // Plays both passes of the contract: the first holds the envelope, and `group()` then stands for
  // the refreshed list. `request` stays unset because the reducer writes it only on person
  // threads.
  it("applies a held message once the refresh lists its sender", () => {
    const first = apply([], [env(alice, { id: "m", text: "hi" }, { groupId: "g1" })]);
    expect(first.threads).toEqual([]);
    const refreshed = apply([group()], first.effects.held, { ...visible, groupsRefreshed: true });
    expect(refreshed.threads[0].messages[0]).toMatchObject({ id: "in-2-m", text: "hi" });
    expect(refreshed.threads[0].request).toBeUndefined();
    expect(refreshed.effects.delivered).toEqual([{ peerId: alice, groupId: "g1", ids: ["m"] }]);
  });

  // Membership is checked before the payload's kind is looked at, so these are held just like
  // text. Moving that check below the kind branches would let a non-member's call through.
  it.each([
    ["a receipt", { kind: "receipt", status: "read", ids: ["mine"] }],
    ["a call", { kind: "call", call: { action: "invite", callId: "c", video: false, groupId: "g1" } }],
    ["an edit", { kind: "edit", targetId: "x", author: stranger, text: "gotcha" }],
  ])("holds %s from a non-member too", (_name, payload) => {
    const threads = [group([own("mine")])];
    const result = apply(threads, [env(stranger, payload as Partial<PeerPayload>, { groupId: "g1", accepted: true })]);
    expect(result.threads).toBe(threads);
    expect(result.effects.calls).toEqual([]);
    expect(result.effects.held).toHaveLength(1);
  });

  // If the number were ignored, the envelope would count as a person message and add a second
  // thread, which the length check would catch. `members` is set last so that the second
  // `groupThread` spread cannot replace it.
  it("treats a numeric group id as the same group", () => {
    const threads = [{ ...group(), ...groupThread("7", "Seven", 0), members: group().members }];
    const { threads: next } = apply(threads, [env(alice, { text: "hi" }, { groupId: 7 as unknown as string })]);
    expect(next).toHaveLength(1);
    expect(next[0].messages[0].text).toBe("hi");
  });
});

describe("receipts", () => {
  // A status only moves up the order sent, delivered, read, and a missing status counts as sent. A
  // late "delivered" therefore cannot undo "read".
  it.each([
    ["delivered raises sent", "sent", "delivered", "delivered"],
    ["read raises delivered", "delivered", "read", "read"],
    ["delivered after read leaves read", "read", "delivered", "read"],
    ["delivered on a message in flight", undefined, "delivered", "delivered"],
  ])("in a person thread: %s", (_name, before, status, after) => {
    const threads = [person(alice, [own("m1", { status: before as Message["status"] })])];
    const result = apply(threads, [env(alice, { kind: "receipt", status, ids: ["m1"] } as Partial<PeerPayload>)]);
    expect(result.threads[0].messages[0].status).toBe(after);
    if (before === after) expect(result.threads).toBe(threads);
  });

  // The second case names a message that does exist, by its full local id, and it still stays as
  // it was because the user did not send it.
  it.each([
    ["an id the user never sent", [person(alice, [own("m1")])], "peer-2", ["other"]],
    ["a received message's id", [person(alice, [received(alice, "m1")])], "peer-2", ["in-2-m1"]],
    ["a thread that does not exist", [person(bob, [own("m1")])], "peer-2", ["m1"]],
  ])("changes nothing for %s", (_name, threads, _threadId, ids) => {
    const result = apply(threads, [env(alice, { kind: "receipt", status: "read", ids } as Partial<PeerPayload>)]);
    expect(result.threads).toBe(threads);
  });

  // A group message shows the lowest state that everyone else has reached, and a reader also
  // counts as having received it. With Alice reading and Bob only receiving, both are reached but
  // not both have read, so the result is "delivered".
  it.each([
    ["one read, the other nothing", [[alice, "read"]], "sent"],
    ["one read, the other delivered", [[alice, "read"], [bob, "delivered"]], "delivered"],
    ["both read", [[alice, "read"], [bob, "read"]], "read"],
    ["both delivered", [[alice, "delivered"], [bob, "delivered"]], "delivered"],
    ["read then a late delivered", [[alice, "read"], [bob, "read"], [bob, "delivered"]], "read"],
  ])("in a group of three: %s gives %s", (_name, receipts, status) => {
    const envelopes = (receipts as [number, string][]).map(([from, kind]) =>
      env(from, { kind: "receipt", status: kind, ids: ["m1"] } as Partial<PeerPayload>, { groupId: "g1" }),
    );
    const message = apply([group([own("m1")])], envelopes).threads[0].messages[0];
    expect(message.status).toBe(status);
    expect(new Set(message.readBy ?? []).size).toBe((message.readBy ?? []).length);
  });
});

describe("reactions, votes, edits and deletions from others", () => {
  // The `vexo` field is what makes a message open to votes. The object is shared by all the cases
  // below, which works because the reducer copies a message before changing it.
  const vexoMessage = own("answer", { vexo: { summary: "", read: 1 }, products: [] });

  // Alice sends all of these, so reactions and votes are stored under "2". Two messages carry the
  // bare id "t", and the author picks between them: Bob gives "in-3-t", Alice "in-2-t". Oversized
  // values are cut, not refused: a vote of 25 is stored as 20, and five emoji as four.
  it.each([
    ["a reaction on a received message", { kind: "react", targetId: "t", author: bob, emoji: "👍👍👍👍👍" }, "in-3-t", { reactions: { "2": "👍👍👍👍" } }],
    ["a reaction on the user's message", { kind: "react", targetId: "answer", author: me, emoji: "❤" }, "answer", { reactions: { "2": "❤" } }],
    ["a vote of 25 on a group answer", { kind: "vote", targetId: "answer", author: me, choice: 25 }, "answer", { votes: { "2": 20 } }],
    ["an edit by the author", { kind: "edit", targetId: "t", author: alice, text: "fixed" }, "in-2-t", { text: "fixed", edited: true }],
    ["a delete by the author", { kind: "delete", targetId: "t", author: alice }, "in-2-t", { text: "", deleted: true, seen: true }],
  ])("applies %s", (_name, payload, target, expected) => {
    const threads = [group([received(alice, "t"), received(bob, "t"), vexoMessage])];
    const result = apply(threads, [env(alice, payload as Partial<PeerPayload>, { groupId: "g1" })]);
    expect(messageOf(result.threads, "group-g1", target)).toMatchObject(expected);
  });

  // Edits and deletions need the named author to be the sender, so Alice can change neither Bob's
  // message nor the user's. The remaining cases pass that step and stop later, for want of an
  // answer, a target or a stored reaction.
  it.each([
    ["an edit by someone other than the author", { kind: "edit", targetId: "t", author: bob, text: "forged" }],
    ["an edit of the user's own message", { kind: "edit", targetId: "mine", author: me, text: "forged" }],
    ["a delete by someone else", { kind: "delete", targetId: "t", author: bob }],
    ["a vote on a message without an answer", { kind: "vote", targetId: "mine", author: me, choice: 1 }],
    ["a reaction on a missing message", { kind: "react", targetId: "gone", author: me, emoji: "x" }],
    ["removing a reaction that is not there", { kind: "react", targetId: "mine", author: me, emoji: "" }],
  ])("ignores %s", (_name, payload) => {
    const threads = [group([received(bob, "t"), own("mine")])];
    expect(apply(threads, [env(alice, payload as Partial<PeerPayload>, { groupId: "g1" })]).threads).toBe(threads);
  });

  // The edit comes from the rightful author, so only the `deleted` mark stops it from bringing
  // text back.
  it("ignores an edit of a deleted message and previews a deletion", () => {
    const threads = [person(alice, [received(alice, "t")])];
    const afterDelete = apply(threads, [env(alice, { kind: "delete", targetId: "t", author: alice } as Partial<PeerPayload>)]).threads;
    expect(afterDelete[0].lastMessage).toBe("Message deleted");
    const afterEdit = apply(afterDelete, [env(alice, { kind: "edit", targetId: "t", author: alice, text: "back" } as Partial<PeerPayload>)]);
    expect(afterEdit.threads).toBe(afterDelete);
  });

  it("removes a reaction with an empty emoji", () => {
    const threads = [person(alice, [own("m", { reactions: { "2": "👍", me: "😀" } })])];
    const next = apply(threads, [env(alice, { kind: "react", targetId: "m", author: me, emoji: "" } as Partial<PeerPayload>)]).threads;
    expect(next[0].messages[0].reactions).toEqual({ me: "😀" });
  });
});

describe("typing, calls, statuses and timers", () => {
  const offer = { action: "offer", callId: "c1", video: true, sdp: "v=0" };

  // Calls and statuses need an accepted sender, but typing does not, so a stranger's typing is
  // still reported. Typing is passed on only outside groups and while under 15 seconds old.
  it.each([
    ["a fresh typing signal", env(alice, { kind: "typing" }), { typing: [alice] }],
    ["a typing signal 20 s old", env(alice, { kind: "typing" }, { sentAt: new Date(now - 20_000).toISOString() }), { typing: [] }],
    ["a typing signal in a group", env(alice, { kind: "typing" }, { groupId: "g1" }), { typing: [] }],
    ["a stranger typing", env(stranger, { kind: "typing" }), { typing: [stranger] }],
    ["a call offer", env(alice, { kind: "call", call: offer } as Partial<PeerPayload>), { calls: [{ peerId: alice, phone: "03002", sentAt, signal: offer }] }],
    ["a stranger's call offer", env(stranger, { kind: "call", call: offer } as Partial<PeerPayload>), { calls: [] }],
    ["a call without a signal", env(alice, { kind: "call", call: "ring" } as unknown as Partial<PeerPayload>), { calls: [] }],
    ["a status", env(alice, { id: "s1", kind: "status", text: "hi" }), { statuses: [{ peerId: alice, phone: "03002", event: expect.objectContaining({ id: "s1" }) }] }],
    ["a stranger's status", env(stranger, { kind: "status", text: "hi" }), { statuses: [] }],
    ["a stranger's status view", env(stranger, { kind: "status-view", targetId: "s1" }), { statuses: [] }],
  ])("%s", (_name, envelope, expected) => {
    const threads = [person(alice), group(), person(stranger, [], { request: true })];
    const result = apply(threads, [envelope]);
    expect(result.effects).toMatchObject(expected);
    // These kinds touch no thread, even though threads for Alice, the group and the stranger are
    // all present.
    expect(result.threads).toBe(threads);
  });

  it("passes a member's group call signal on with its group", () => {
    const invite = { action: "invite", callId: "c", video: false, groupId: "g1" };
    const { effects } = apply([group()], [env(alice, { kind: "call", call: invite } as Partial<PeerPayload>, { groupId: "g1" })]);
    expect(effects.calls).toEqual([{ peerId: alice, phone: "03002", sentAt, signal: invite, groupId: "g1" }]);
  });

  // Fractions are dropped (3600.5 gives 3600), and the ceiling is 90 × 86,400 = 7,776,000 seconds.
  // The thread starts with a timer of 60, so switching it off and ignoring the stranger give
  // different results.
  it.each([
    ["an accepted sender's timer", alice, 3600.5, 3600],
    ["a timer over 90 days", alice, 10_000_000, 7_776_000],
    ["a timer switched off", alice, 0, undefined],
    ["a stranger's timer", stranger, 3600, 60],
  ])("%s", (_name, from, expiresIn, timer) => {
    const threads = [person(from, [], { timer: 60, request: from === stranger })];
    const next = apply(threads, [env(from, { kind: "timer", expiresIn })]).threads;
    expect(next[0].timer).toBe(timer);
    if (from === stranger) expect(next).toBe(threads);
  });

  it("creates no thread for anything but a plain message", () => {
    const envelopes = [
      env(alice, { kind: "timer", expiresIn: 60 }),
      env(alice, { kind: "receipt", status: "read", ids: ["x"] }),
      env(alice, { kind: "react", targetId: "x", author: me, emoji: "👍" }),
    ];
    const threads: Thread[] = [];
    expect(apply(threads, envelopes).threads).toBe(threads);
  });
});

describe("copies from the user's other devices", () => {
  // Sending from the user's own id is what routes the envelope to the own-device path. The sender
  // no longer tells which conversation is meant, so `mirror` names the person or group.
  const mirror = (target: Record<string, unknown>, payload: Record<string, unknown>) =>
    env(me, { ...payload, mirror: target } as Partial<PeerPayload>);

  // The id is stored without a prefix, so a later receipt naming "msg-1" finds it. Having written
  // from another device, the user has dealt with the thread: the unread count and the request mark
  // are both cleared.
  it("lands a mirrored message in the right thread as the user's own", () => {
    const threads = [person(alice), person(bob, [], { unreadCount: 2, request: true })];
    const { threads: next, effects } = apply(threads, [mirror({ peerId: bob, phone: "03003" }, { id: "msg-1", text: "hi", expiresIn: 10 })]);
    expect(next[0]).toBe(threads[0]);
    expect(next[1].messages[0]).toMatchObject({ id: "msg-1", sender: "buyer", status: "sent", text: "hi", sentAt: Date.parse(sentAt) });
    expect(next[1].messages[0].expiresAt).toBe(Date.parse(sentAt) + 10_000);
    expect(next[1]).toMatchObject({ unreadCount: 0, request: false, lastMessageFromBuyer: true, lastMessage: "hi" });
    expect(effects.delivered).toEqual([]);
    expect(effects.arrived).toEqual([]);
  });

  it("does not add a mirrored message twice", () => {
    const threads = [person(alice, [own("msg-1")])];
    expect(apply(threads, [mirror({ peerId: alice }, { id: "msg-1", text: "again" })]).threads).toBe(threads);
  });

  it.each([
    ["with its phone", { peerId: 7, phone: "03007" }, "03007"],
    ["without a phone", { peerId: 7 }, "Contact"],
  ])("creates a missing person thread %s", (_name, target, title) => {
    const { threads } = apply([], [mirror(target, { id: "m", text: "hi" })]);
    expect(threads[0]).toMatchObject({ id: "peer-7", title, request: false });
  });

  it("creates a missing group thread and asks for a refresh", () => {
    const { threads, effects } = apply([], [mirror({ groupId: "g9" }, { id: "m", text: "hi" })]);
    expect(threads[0]).toMatchObject({ id: "group-g9", title: "Group" });
    expect(effects.unknownGroup).toBe(true);
  });

  // Targets are named in two ways. A mirrored read receipt lists full local ids such as "in-2-a",
  // while a reaction gives the bare "a" and its author. The user's own reaction is kept under "me"
  // rather than the user id. The deletion is compared whole, which shows that it adds no `seen`
  // mark here.
  it.each([
    ["a read receipt", { kind: "receipt", status: "read", ids: ["in-2-a"] }, (t: Thread) => expect(t).toMatchObject({ unreadCount: 0, messages: [{ seen: true }, {}] })],
    ["a timer", { kind: "timer", expiresIn: 86_400 }, (t: Thread) => expect(t.timer).toBe(86_400)],
    ["a reaction", { kind: "react", targetId: "a", author: alice, emoji: "🔥" }, (t: Thread) => expect(t.messages[0].reactions).toEqual({ me: "🔥" })],
    ["an edit of an own message", { kind: "edit", targetId: "mine", author: me, text: "better" }, (t: Thread) => expect(t.messages[1]).toMatchObject({ text: "better", edited: true })],
    ["a deletion of an own message", { kind: "delete", targetId: "mine", author: me }, (t: Thread) => expect(t.messages[1]).toEqual({ id: "mine", sender: "buyer", timestamp: "9:00 AM", status: "sent", text: "", deleted: true })],
  ])("applies %s", (_name, payload, check) => {
    const threads = [person(alice, [received(alice, "a"), own("mine")], { unreadCount: 1 })];
    check(apply(threads, [mirror({ peerId: alice }, payload)]).threads[0]);
  });

  // These need no `mirror`, as they belong to no thread and are handled before it is read. `mine`
  // tells the consumer that the peer id is the user's own.
  it.each([
    ["a taken call", { kind: "call", call: { action: "taken", callId: "c" } }, { calls: [{ peerId: me, phone: "03001", sentAt, signal: { action: "taken", callId: "c" }, mine: true }] }],
    ["an own status", { id: "s", kind: "status", text: "x" }, { statuses: [{ peerId: me, phone: "03001", event: expect.objectContaining({ id: "s" }), mine: true }] }],
  ])("hands on %s", (_name, payload, expected) => {
    const threads: Thread[] = [];
    const result = apply(threads, [env(me, payload as Partial<PeerPayload>)]);
    expect(result.effects).toMatchObject(expected);
    expect(result.threads).toBe(threads);
  });

  // Without a usable target nothing says which conversation the copy belongs to, so it is dropped
  // without creating a thread.
  it.each([
    ["no payload", undefined],
    ["no mirror", { text: "hi" }],
    ["a mirror without a target", { text: "hi", mirror: {} }],
  ])("skips a copy with %s", (_name, payload) => {
    const threads = [person(alice)];
    expect(apply(threads, [env(me, payload as Partial<PeerPayload> | undefined)]).threads).toBe(threads);
  });
});
