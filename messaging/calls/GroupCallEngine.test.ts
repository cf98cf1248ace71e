/*
 * Drives the group call engine through its public actions and checks what comes out: the snapshot,
 * the signals handed to the transport, the log entries and the fake connections. A test builds an
 * engine for one member id, feeds it user actions or signals from other members, flushes pending
 * promises and then reads the recorded results. Time is faked, so ring time-outs and invite ages
 * are exact to the millisecond. Signals share the call id "gc-1" by default, which is also the id
 * a locally started call gets, so replies match the call under test.
 */
import { createGroupCallEngine } from "./GroupCallEngine";
import type { CallSignal } from "./callSignal";
import { setServerClock } from "./relayClock";
import { createFakeCallMedia, FakeStream, FakeTrack, type FakeConnection } from "./testing/fakeCallMedia";

const start = Date.parse("2025-03-01T10:00:00.000Z");
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Advancing by 0 ms moves no clock but lets queued promise callbacks run, which capture and
 * negotiation need before their results show.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const groupId = "g1";

type Sent = { to: number; signal: CallSignal; ring: boolean };

/**
 * The arrays are filled by the transport callbacks and read by the tests, so they must stay the
 * same objects for the whole test.
 */
function setup(myId: number, members = [1, 2, 3]) {
  const media = createFakeCallMedia();
  const sent: Sent[] = [];
  const taken: CallSignal[] = [];
  const logs: { groupId: string; video: boolean; outgoing: boolean; outcome: string }[] = [];
  const engine = createGroupCallEngine({
    media,
    newId: () => "gc-1",
    transport: () => ({
      myId,
      async send(to, gid, signal, ring) {
        expect(gid).toBe(groupId);
        sent.push({ to, signal, ring });
      },
      taken: (signal) => void taken.push(signal),
      log: (gid, video, outgoing, outcome) => void logs.push({ groupId: gid, video, outgoing, outcome }),
    }),
  });
  const group = { groupId, name: "Family", members };
  // The extra fields are spread last and so can override the defaults, and the default send time
  // is computed at the call, which gives a signal of age zero even after the fake clock has moved.
  const receive = (sender: number, action: CallSignal["action"], extra: Partial<CallSignal> = {}, busy = false, sentAt = iso(Date.now())) =>
    engine.actions.receive(group, sender, sentAt, { action, callId: "gc-1", video: false, groupId, ...extra }, busy);
  const state = () => engine.getSnapshot();
  // Lists recipients in send order and keeps repeats, so a second offer to the same member makes
  // the list longer.
  const to = (action: string) => sent.filter((s) => s.signal.action === action).map((s) => s.to);
  const open = () => media.connections.filter((c) => !c.closed);
  return { engine, media, sent, taken, logs, receive, state, to, open };
}

type Tester = ReturnType<typeof setup>;

/** A member who joined the call started by member 1. */
async function joined(myId: number, members = [1, 2, 3]) {
  const t = setup(myId, members);
  t.receive(1, "invite");
  t.engine.actions.join();
  await flush();
  // Emptied in place because the transport and the `to` helper hold this very array; without it
  // the join signals would show up in the later assertions.
  t.sent.length = 0;
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  // Both arguments name the same instant, so send times built from the fake clock carry no offset
  // between server and local time.
  setServerClock(iso(start), start);
});
afterEach(() => vi.useRealTimers());

describe("starting a group call", () => {
  it("invites every other member once the media is captured", async () => {
    const t = setup(1);
    t.engine.actions.start(groupId, "Family", true, [1, 2, 3]);
    expect(t.state().call).toMatchObject({ phase: "joined", name: "Family", video: true, remotes: [] });
    // Nothing may go out before capture succeeds, otherwise members would ring for a call that
    // could still fail here.
    expect(t.sent).toEqual([]);
    await flush();
    expect(t.media.requests).toEqual([{ audio: true, video: true }]);
    expect(t.sent).toEqual([2, 3].map((to) => ({ to, ring: true, signal: { action: "invite", callId: "gc-1", video: true, groupId } })));
    expect(t.state().call?.local).toBeDefined();
  });

  it("leaves after 45 s alone, telling every member", async () => {
    const t = setup(1);
    t.engine.actions.start(groupId, "Family", false, [1, 2, 3]);
    await flush();
    // Together with the next advance this lands on 45,000 ms exactly: at 44,999 the call still
    // stands, one millisecond later it is gone.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(t.state().call).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().call).toBeNull();
    expect(t.to("leave")).toEqual([2, 3]);
    expect(t.logs).toEqual([{ groupId, video: false, outgoing: true, outcome: "ended" }]);
    expect(t.media.liveTracks()).toEqual([]);
  });

  it("stays past 45 s once a member joined", async () => {
    const t = setup(1);
    t.engine.actions.start(groupId, "Family", false, [1, 2, 3]);
    await flush();
    t.receive(2, "join");
    await flush();
    expect(t.to("offer")).toEqual([2]);
    // This runs 15 s past the limit, so a timer still running after the join would have ended the
    // call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.state().call?.phase).toBe("joined");
  });

  it("fails with the capture error when the microphone is refused", async () => {
    const t = setup(1);
    t.media.denyCapture();
    t.engine.actions.start(groupId, "Family", false, [1, 2, 3]);
    await flush();
    expect(t.state()).toEqual({ call: null, error: "Allow the microphone (and camera) to make calls." });
    expect(t.logs.map((l) => l.outcome)).toEqual(["failed"]);
    // No invite went out, so no member needs a leave signal either.
    expect(t.sent).toEqual([]);
  });
});

describe("a ringing invite", () => {
  it("rings and joins: taken to own devices, join to every other member", async () => {
    const t = setup(2);
    t.receive(1, "invite", { video: true });
    expect(t.state().call).toMatchObject({ phase: "incoming", video: true, name: "Family" });
    t.engine.actions.join();
    // The repeated join must change nothing: below there is one taken signal and one capture
    // request.
    t.engine.actions.join();
    expect(t.taken).toEqual([{ action: "taken", callId: "gc-1", groupId }]);
    await flush();
    expect(t.media.requests).toHaveLength(1);
    expect(t.state().call?.phase).toBe("joined");
    // Member 3 gets the join as well as the caller, without ringing, and `video` is carried over
    // from the invite.
    expect(t.sent).toEqual([1, 3].map((to) => ({ to, ring: false, signal: { action: "join", callId: "gc-1", video: true, groupId } })));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.state().call?.phase).toBe("joined");
  });

  it.each([
    ["45 s pass", () => vi.advanceTimersByTimeAsync(45_000), "missed"],
    ["the caller leaves", (t: Tester) => t.receive(1, "leave"), "missed"],
    ["the user declines", (t: Tester) => t.engine.actions.leave(), "declined"],
  ])("ends when %s", async (_, act, outcome) => {
    const t = setup(2);
    t.receive(1, "invite");
    // One row returns a promise from the timers and the others act synchronously; awaiting handles
    // both.
    await act(t);
    expect(t.state().call).toBeNull();
    expect(t.logs).toEqual([{ groupId, video: false, outgoing: false, outcome }]);
    // Declining tells only the user's own devices.
    expect(t.sent).toEqual([]);
    expect(t.taken.length).toBe(outcome === "declined" ? 1 : 0);
  });

  // Only member 1 sent the invite, so a leave from member 3 says nothing about whether the call
  // still stands.
  it("keeps ringing when someone other than the caller leaves", () => {
    const t = setup(2);
    t.receive(1, "invite");
    t.receive(3, "leave");
    expect(t.state().call?.phase).toBe("incoming");
  });

  it("stops quietly when another device took it", async () => {
    const t = setup(2);
    t.receive(1, "invite");
    t.engine.actions.takenElsewhere("gc-1");
    expect(t.state().call).toBeNull();
    // A ring timer left running would reach 45 s within this span and could log a missed call; the
    // empty log rules that out.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.logs).toEqual([]);
  });

  // A busy device and an invite 1 ms too old both log a missed call. While another group call is
  // ringing, the new invite is dropped without a log entry and "g0" stays on screen.
  it.each<[string, { busy?: boolean; age?: number; other?: boolean }, string[]]>([
    ["during a one-to-one call", { busy: true }, ["missed"]],
    ["older than 45 s", { age: 45_001 }, ["missed"]],
    ["during another group call", { other: true }, []],
  ])("does not ring %s", (_, { busy = false, age = 0, other = false }, outcomes) => {
    const t = setup(2);
    if (other) t.engine.actions.receive({ groupId: "g0", name: "Work", members: [2, 5] }, 5, iso(Date.now()), { action: "invite", callId: "x", video: false, groupId: "g0" }, false);
    t.receive(1, "invite", {}, busy, iso(Date.now() - age));
    expect(t.state().call?.groupId ?? null).toBe(other ? "g0" : null);
    expect(t.logs.map((l) => l.outcome)).toEqual(outcomes);
  });
});

describe("the mesh", () => {
  // The member already in the call makes the offer and the joiner answers it.
  it("offers to a joiner, applies its answer and shows its media", async () => {
    const t = await joined(2);
    t.receive(3, "join");
    await flush();
    expect(t.sent).toEqual([{ to: 3, ring: false, signal: expect.objectContaining({ action: "offer", sdp: expect.any(String) }) }]);
    const connection = t.open().at(-1)!;
    t.receive(3, "answer", { sdp: "answer from 3" });
    // The first answer settled the negotiation, so this repeat must not reach the connection.
    t.receive(3, "answer", { sdp: "second" });
    await flush();
    expect(connection.remoteDescriptions).toEqual([{ type: "answer", sdp: "answer from 3" }]);

    const stream = new FakeStream([new FakeTrack("audio")]);
    connection.receive(stream);
    expect(t.state().call?.remotes).toEqual([{ userId: 3, stream }]);

    t.receive(3, "leave");
    expect(t.state().call?.remotes).toEqual([]);
    expect(connection.closed).toBe(true);
    // Losing the last remote member does not end the call for those who stay.
    expect(t.state().call?.phase).toBe("joined");
  });

  it("answers an offer from a member", async () => {
    const t = await joined(3);
    t.receive(1, "offer", { sdp: "offer from 1" });
    await flush();
    expect(t.open()[0].remoteDescriptions).toEqual([{ type: "offer", sdp: "offer from 1" }]);
    expect(t.sent).toEqual([{ to: 1, ring: false, signal: expect.objectContaining({ action: "answer", sdp: expect.stringContaining("answer") }) }]);
  });

  // Both sides offered at once and the lower id wins. As member 2 against 3, the engine ignores
  // the incoming offer and keeps its connection, so the later answer is applied: one answer
  // description. As member 3 against 2, it closes its own connection and answers on a new one, so
  // the later answer finds nothing to match: zero.
  it.each([
    ["the lower id keeps its own offer", 2, 3, false],
    ["the higher id answers the lower one's offer", 3, 2, true],
  ])("crossed offers: %s", async (_, me, other, answers) => {
    const t = await joined(me, [1, 2, 3]);
    t.receive(other, "join");
    await flush();
    const own = t.open()[0];
    t.receive(other, "offer", { sdp: `offer from ${other}` });
    await flush();
    expect(t.to("answer")).toEqual(answers ? [other] : []);
    expect(t.open()).toHaveLength(1);
    expect(own.closed).toBe(answers);
    // The answer to a dropped offer changes nothing.
    t.receive(other, "answer", { sdp: "late answer" });
    await flush();
    expect(t.open()[0].remoteDescriptions.filter((d) => d.type === "answer")).toHaveLength(answers ? 0 : 1);
  });

  // Seven joiners get an offer and member 9, the eighth, gets none. The limit concerns joins: an
  // offer from member 9 is still answered, giving eight connections. When member 2 joins again its
  // old connection is replaced, so offers rise to eight while open connections stay at eight.
  it("leaves the 8th joiner unanswered but answers offers and replaces known peers", async () => {
    const members = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    const t = await joined(1, members);
    for (const id of [2, 3, 4, 5, 6, 7, 8]) t.receive(id, "join");
    await flush();
    expect(t.to("offer")).toEqual([2, 3, 4, 5, 6, 7, 8]);
    t.receive(9, "join");
    await flush();
    expect(t.to("offer")).toHaveLength(7);

    t.receive(9, "offer", { sdp: "offer from 9" });
    await flush();
    expect(t.to("answer")).toEqual([9]);
    expect(t.open()).toHaveLength(8);

    const before = t.open()[0];
    t.receive(2, "join");
    await flush();
    expect(before.closed).toBe(true);
    expect(t.to("offer")).toHaveLength(8);
    expect(t.open()).toHaveLength(8);
  });

  // The group is 1, 2 and 3, so a join from 42 and an offer from 43 must be dropped before a
  // connection or a reply is made.
  it("opens no connection for someone who is not a member of the group", async () => {
    const t = await joined(2);
    t.receive(42, "join");
    t.receive(43, "offer", { sdp: "intruder" });
    await flush();
    expect(t.media.connections).toEqual([]);
    expect(t.sent).toEqual([]);
  });

  it("drops only the peer whose connection failed", async () => {
    const t = await joined(1);
    t.receive(2, "join");
    t.receive(3, "join");
    await flush();
    const [two, three] = t.open() as FakeConnection[];
    // Member 3 gets a stream first, so the empty remotes list below proves the failure also
    // removed its media from the snapshot.
    three.receive(new FakeStream([new FakeTrack("audio")]));
    three.emit("failed");
    expect(three.closed).toBe(true);
    expect(two.closed).toBe(false);
    expect(t.state().call?.remotes).toEqual([]);
    expect(t.state().call?.phase).toBe("joined");
  });

  it("leaving closes every connection, stops every track and tells every member", async () => {
    const t = await joined(2);
    t.receive(3, "join");
    await flush();
    t.engine.actions.toggle("audio");
    // Muting disables the track without stopping it, so it can be switched on again.
    expect(t.media.tracks[0].enabled).toBe(false);
    expect(t.state().call?.muted).toBe(true);
    t.engine.actions.leave();
    expect(t.state().call).toBeNull();
    expect(t.to("leave")).toEqual([1, 3]);
    expect(t.open()).toEqual([]);
    expect(t.media.liveTracks()).toEqual([]);
    // A member who had joined logs "ended", while `outgoing` stays false because someone else
    // started the call.
    expect(t.logs).toEqual([{ groupId, video: false, outgoing: false, outcome: "ended" }]);
  });
});
