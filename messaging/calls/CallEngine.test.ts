/*
 * Drives the call engine with a fake media layer, fake timers and a recording transport, and
 * checks what comes out: the signals sent, the log lines and the published snapshot. A test builds
 * a tester with setup, or gets one from caller or callee with a call already under way, then feeds
 * in user actions and signals from the other side. The engine's media and send steps are promises,
 * so a test flushes them before it looks at their results. Both the device clock and the relay
 * clock start from one fixed instant, which makes offer ages and talk times exact.
 */
import { createCallEngine } from "./CallEngine";
import type { CallSignal } from "./callSignal";
import type { CallLogFlags } from "./callMachine";
import { setServerClock } from "./relayClock";
import { createFakeCallMedia, FakeStream, FakeTrack, type FakeConnection } from "./testing/fakeCallMedia";

/**
 * The arguments of one transport send; callEnd stays undefined for signals where the engine passes
 * none.
 */
type Sent = { peerId: number; signal: CallSignal; silent: boolean; callEnd?: boolean };

/**
 * Ages and talk times are counted from this instant, so no result depends on the day of the run.
 */
const start = Date.parse("2025-03-01T10:00:00.000Z");
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Moving the timers by 0 ms lets pending promise chains such as capture, describe and send run on,
 * while the call clock stands still.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds an engine whose outputs land in plain arrays. failSend picks the signals whose send is
 * refused; without it the sends succeed.
 */
function setup(options: { failSend?: (signal: CallSignal) => boolean } = {}) {
  const media = createFakeCallMedia();
  const sent: Sent[] = [];
  const taken: CallSignal[] = [];
  const logs: { peerId: number; text: string; flags: CallLogFlags }[] = [];
  let ids = 0;
  const engine = createCallEngine({
    media,
    // The counter belongs to one tester, so the first call a test places is call-1 and replies can
    // name it without reading the id back.
    newId: () => `call-${++ids}`,
    transport: () => ({
      async send(peerId, signal, silent, callEnd) {
        // Recorded before the failure is thrown, so a refused signal still shows up in sent. The
        // failed offer test relies on this when it expects one offer.
        sent.push({ peerId, signal, silent, callEnd });
        if (options.failSend?.(signal)) throw new Error("Messaging is not ready yet.");
      },
      taken: (signal) => void taken.push(signal),
      log: (peerId, text, flags) => void logs.push({ peerId, text, flags }),
    }),
  });
  // Reads the snapshot afresh, because the engine replaces that object on a change and a saved
  // copy would go stale.
  const state = () => engine.getSnapshot();
  const actions = () => sent.map((s) => s.signal.action);
  // The newest connection. The cast hides undefined, so use this only after a flush has let the
  // capture finish and the connection open.
  const connection = () => media.connections.at(-1) as FakeConnection;
  // A voice offer from peer 7, sent just now by default. extra is spread last, so a test can
  // override a field, even setting sdp to undefined.
  const offer = (callId = "in-1", extra: Partial<CallSignal> = {}, sentAt = iso(Date.now())) =>
    engine.actions.receive(7, "Ayesha", sentAt, { action: "offer", callId, video: false, sdp: "remote offer", ...extra });
  // Leaves the sdp key out altogether when none is given, as for ringing, busy and end.
  const signal = (action: CallSignal["action"], callId: string, sdp?: string) =>
    engine.actions.receive(7, "Ayesha", iso(Date.now()), sdp ? { action, callId, sdp } : { action, callId });
  return { engine, media, sent, taken, logs, state, actions, connection, offer, signal };
}

/** A caller whose call reached the given point. */
async function caller(until: "offered" | "connected", video = false) {
  const t = setup();
  t.engine.actions.start(7, "Ayesha", video);
  // The connection is opened only once the capture resolves, so without this wait there would be
  // nothing to emit on below.
  await flush();
  if (until === "connected") {
    t.signal("answer", "call-1", "remote answer");
    await flush();
    // The engine learns of the connection only through its state event; the answer alone leaves
    // the call in the connecting phase.
    t.connection().emit("connected");
  }
  return t;
}

/** A callee whose call reached the given point. */
async function callee(until: "ringing" | "connected", video = false) {
  // Unlike in caller, the ringing point needs no flush: a received offer is handled synchronously
  // and no media is opened until accept.
  const t = setup();
  t.offer("in-1", { video });
  if (until === "connected") {
    t.engine.actions.accept();
    await flush();
    t.connection().emit("connected");
  }
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  // Pairs relay time with the same device time, so the two clocks agree. Without it a clock set by
  // one test could carry over into the next.
  setServerClock(iso(start), start);
});
afterEach(() => vi.useRealTimers());

describe("placing a call", () => {
  it("rings, is answered, connects and logs the talk time", async () => {
    const t = setup();
    t.engine.actions.start(7, "Ayesha", false);
    // The call is visible at once, before the microphone has been opened.
    expect(t.state().call).toMatchObject({ peerId: 7, name: "Ayesha", phase: "outgoing", video: false, muted: false });
    await flush();
    expect(t.media.requests).toEqual([{ audio: true, video: false }]);
    expect(t.sent).toEqual([
      { peerId: 7, signal: { action: "offer", callId: "call-1", video: false, sdp: expect.stringContaining("offer") }, silent: false, callEnd: undefined },
    ]);
    expect(t.state().call?.local).toBeDefined();

    t.signal("ringing", "call-1");
    // A repeated ringing signal must leave the phase as it is.
    t.signal("ringing", "call-1");
    expect(t.state().call?.phase).toBe("ringing");

    t.signal("answer", "call-1", "remote answer");
    // Only the first answer may reach the connection, so the list of remote descriptions below
    // holds a single entry.
    t.signal("answer", "call-1", "second answer");
    await flush();
    expect(t.state().call?.phase).toBe("connecting");
    expect(t.connection().remoteDescriptions).toEqual([{ type: "answer", sdp: "remote answer" }]);

    const remote = new FakeStream([new FakeTrack("audio")]);
    t.connection().receive(remote);
    t.connection().emit("connected");
    // The fake clock has not moved since the connected event, so since equals the present time
    // exactly.
    expect(t.state().call).toMatchObject({ phase: "connected", since: Date.now(), remote });

    // The answer stopped the 45 s timer.
    await vi.advanceTimersByTimeAsync(64_600);
    expect(t.state().call?.phase).toBe("connected");
    t.engine.actions.hangUp();
    expect(t.state().call).toBeNull();
    // A call that connected ends with callEnd false; the table of unanswered calls below expects
    // true for the caller.
    expect(t.sent.at(-1)).toMatchObject({ signal: { action: "end", callId: "call-1" }, silent: true, callEnd: false });
    // The 64,600 ms of talk are rounded to 65 s, hence 1:05; cutting off the fraction would give
    // 1:04.
    expect(t.logs).toEqual([{ peerId: 7, text: "Voice call · 1:05", flags: { video: false, outgoing: true, missed: false } }]);
    expect(t.media.liveTracks()).toEqual([]);
    expect(t.connection().closed).toBe(true);
  });

  it("ignores a second start while a call exists", async () => {
    const t = await caller("offered");
    t.engine.actions.start(8, "Bilal", true);
    expect(t.state().call?.peerId).toBe(7);
    expect(t.media.requests).toHaveLength(1);
  });

  it("stops a capture that returns after the call was hung up", async () => {
    const t = setup();
    t.engine.actions.start(7, "Ayesha", true);
    // Hangs up while the capture is still pending. The session holds no stream yet, so the release
    // cannot stop it and the late capture has to stop its own tracks.
    t.engine.actions.hangUp();
    await flush();
    expect(t.media.tracks.length).toBe(2);
    expect(t.media.liveTracks()).toEqual([]);
    // No offer is sent, because it goes out only after the capture and the local description, and
    // the call is gone by then.
    expect(t.actions()).toEqual(["end"]);
    expect(t.logs.map((l) => l.text)).toEqual(["Video call · not answered"]);
  });
});

describe("receiving a call", () => {
  it("rings, is answered and ends with the talk time when the caller hangs up", async () => {
    const t = setup();
    t.offer("in-1", { video: true });
    expect(t.state().call).toMatchObject({ phase: "incoming", video: true, name: "Ayesha" });
    // The ringing reply is sent silently and before the user does anything.
    expect(t.sent).toEqual([{ peerId: 7, signal: { action: "ringing", callId: "in-1" }, silent: true, callEnd: undefined }]);

    t.engine.actions.accept();
    // The second accept finds the call already connecting; one taken signal and one capture show
    // that it does nothing.
    t.engine.actions.accept();
    expect(t.taken).toEqual([{ action: "taken", callId: "in-1" }]);
    expect(t.state().call?.phase).toBe("connecting");
    await flush();
    expect(t.media.requests).toEqual([{ audio: true, video: true }]);
    expect(t.connection().remoteDescriptions).toEqual([{ type: "offer", sdp: "remote offer" }]);
    expect(t.sent.at(-1)).toMatchObject({ signal: { action: "answer", callId: "in-1", sdp: expect.stringContaining("answer") }, silent: true });

    t.connection().emit("connected");
    await vi.advanceTimersByTimeAsync(3_000);
    t.signal("end", "in-1");
    expect(t.state().call).toBeNull();
    // The 3,000 ms between the connected event and the end signal give 0:03.
    expect(t.logs).toEqual([{ peerId: 7, text: "Video call · 0:03", flags: { video: true, outgoing: false, missed: false } }]);
    expect(t.media.liveTracks()).toEqual([]);
  });

  it("stays connecting until a side hangs up when the connection never connects", async () => {
    const t = await callee("ringing");
    t.engine.actions.accept();
    // Far beyond the 45 s ring limit, which no longer applies once the user has accepted.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.state().call?.phase).toBe("connecting");
    t.engine.actions.hangUp();
    // Without a connected event there is no talk time, so hanging up is logged as declined even
    // though the user had accepted.
    expect(t.logs.map((l) => l.text)).toEqual(["Voice call · declined"]);
    expect(t.taken).toHaveLength(1);
  });

  // Pins the ring limit as inclusive: an offer 45,000 ms old still rings, while one a single
  // millisecond older only leaves a log line.
  it.each([
    ["rings", 45_000, true],
    ["only logs a missed call", 45_001, false],
  ])("%s for an offer %d ms old on the relay clock", (_, age, rings) => {
    const t = setup();
    t.offer("in-1", {}, iso(Date.now() - age));
    expect(t.state().call !== null).toBe(rings);
    // A ringing offer is answered with one signal; a stale one gets no reply at all.
    expect(t.sent.length).toBe(rings ? 1 : 0);
    expect(t.logs).toEqual(rings ? [] : [{ peerId: 7, text: "Missed voice call", flags: { video: false, outgoing: false, missed: true } }]);
  });

  it("judges a fresh offer on the relay clock when the device clock runs ten minutes fast", () => {
    const t = setup();
    const relayNow = Date.now();
    vi.setSystemTime(relayNow + 600_000);
    // Tells the relay clock that the device reads 600 s more than the relay. Judged on the device
    // clock, the offer below would be 601 s old and past the 45 s limit; on the relay clock it is
    // 1 s old.
    setServerClock(iso(relayNow), Date.now());
    t.offer("in-1", {}, iso(relayNow - 1_000));
    expect(t.state().call?.phase).toBe("incoming");
  });

  it("rings an offer whose send time cannot be read", () => {
    const t = setup();
    // An unreadable send time gives no usable age, and such an offer counts as fresh rather than
    // as missed.
    t.offer("in-1", {}, "not a time");
    expect(t.state().call?.phase).toBe("incoming");
  });

  it("ignores an offer without a description", () => {
    const t = setup();
    // The undefined value overrides the default description. With nothing to answer, the offer
    // neither rings nor gets a reply.
    t.offer("in-1", { sdp: undefined });
    expect(t.state().call).toBeNull();
    expect(t.sent).toEqual([]);
  });

  it("answers busy to an offer during a call and keeps the call", async () => {
    const t = await caller("connected");
    t.engine.actions.receive(9, "Bilal", iso(Date.now()), { action: "offer", callId: "other", video: false, sdp: "x" });
    // Busy goes to the new sender, peer 9, with the id of that sender's offer; the running call
    // with peer 7 hears nothing of it.
    expect(t.sent.at(-1)).toEqual({ peerId: 9, signal: { action: "busy", callId: "other" }, silent: true, callEnd: undefined });
    expect(t.state().call).toMatchObject({ peerId: 7, phase: "connected" });
    expect(t.logs).toEqual([]);
  });

  it("stops ringing without a log line when another device took the call", async () => {
    const t = await callee("ringing");
    // A foreign id must not stop the ringing; only the id of the ringing call does.
    t.engine.actions.takenElsewhere("someone-else");
    expect(t.state().call).not.toBeNull();
    t.engine.actions.takenElsewhere("in-1");
    expect(t.state().call).toBeNull();
    expect(t.logs).toEqual([]);
    // No end signal may follow, since the call goes on at the device that took it.
    expect(t.actions()).toEqual(["ringing"]);
    // Waits past 45 s to show that the ring timer was cancelled; a live one would log a missed
    // call here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.logs).toEqual([]);
  });

  it("keeps a call answered here when another device reports taken", async () => {
    const t = await callee("connected");
    t.engine.actions.takenElsewhere("in-1");
    expect(t.state().call?.phase).toBe("connected");
  });

  it("ignores signals of another call or another sender", async () => {
    const t = await caller("offered");
    // Shows the two halves of the match: first the right sender with a wrong call id, then the
    // right id from a wrong sender.
    t.signal("busy", "wrong-call");
    t.engine.actions.receive(8, "Bilal", iso(Date.now()), { action: "end", callId: "call-1" });
    expect(t.state().call?.phase).toBe("outgoing");
  });
});

describe("how a call ends", () => {
  // Each row ends a call that never connected. run brings about the ending, end lists the fields
  // expected on the end signal, null there means that none may be sent, and a row without error
  // expects an empty one.
  it.each([
    {
      name: "caller gets no answer in 45 s",
      run: async () => void (await vi.advanceTimersByTimeAsync(45_000)),
      role: "caller" as const,
      text: "Voice call · no answer",
      end: { callEnd: true },
    },
    { name: "caller hangs up unanswered", run: async (t: Tester) => t.engine.actions.hangUp(), role: "caller" as const, text: "Voice call · not answered", end: { callEnd: true } },
    { name: "callee declines", run: async (t: Tester) => t.signal("end", "call-1"), role: "caller" as const, text: "Voice call · declined", end: null },
    { name: "callee is busy", run: async (t: Tester) => t.signal("busy", "call-1"), role: "caller" as const, text: "Voice call · busy", end: null, error: "Ayesha is on another call." },
    {
      name: "the connection fails",
      run: async (t: Tester) => t.connection().emit("failed"),
      role: "caller" as const,
      text: "Voice call · failed",
      end: { callEnd: true },
      error: "The call could not connect on this network.",
    },
    { name: "nobody answers within 45 s", run: async () => void (await vi.advanceTimersByTimeAsync(45_000)), role: "callee" as const, text: "Voice call · missed", end: null },
    { name: "the caller hangs up while it rings", run: async (t: Tester) => t.signal("end", "in-1"), role: "callee" as const, text: "Voice call · missed", end: null },
    { name: "the user declines", run: async (t: Tester) => t.engine.actions.hangUp(), role: "callee" as const, text: "Voice call · declined", end: { callEnd: false } },
  ])("$role: $name", async ({ run, role, text, end, error }) => {
    const t = role === "caller" ? await caller("offered") : await callee("ringing");
    // Signals sent on the way to the starting point do not count, so only those after this
    // position are looked at.
    const before = t.sent.length;
    await run(t);
    expect(t.state().call).toBeNull();
    // missed is true in all these rows, outgoing calls included, because none of them connected.
    expect(t.logs).toEqual([{ peerId: 7, text, flags: { video: false, outgoing: role === "caller", missed: true } }]);
    const ends = t.sent.slice(before).filter((s) => s.signal.action === "end");
    expect(ends).toEqual(end ? [expect.objectContaining({ silent: true, ...end })] : []);
    expect(t.state().error).toBe(error ?? "");
    expect(t.media.liveTracks()).toEqual([]);
  });

  it("tells the other side when the owner goes away", async () => {
    const t = await callee("connected");
    t.engine.teardown();
    // The owner's leaving works like a hang-up for the other side, which would otherwise keep a
    // dead call open.
    expect(t.actions().at(-1)).toBe("end");
    expect(t.state().call).toBeNull();
  });

  it("logs a connected call that then fails with its talk time", async () => {
    const t = await caller("connected");
    await vi.advanceTimersByTimeAsync(10_000);
    // A disconnected state may recover by itself, so it must not end the call; failed is final and
    // does.
    t.connection().emit("disconnected");
    expect(t.state().call?.phase).toBe("connected");
    t.connection().emit("failed");
    // The 10,000 ms before the failure count as talk time, 0:10, and a call that connected is not
    // flagged as missed.
    expect(t.logs.map((l) => [l.text, l.flags.missed])).toEqual([["Voice call · 0:10", false]]);
    expect(t.sent.at(-1)).toMatchObject({ signal: { action: "end" }, callEnd: false });
  });

  it("ends the call when the answer is rejected", async () => {
    const t = await caller("offered");
    // Set once the connection exists, so that applying the answer is the step that fails.
    t.connection().failRemote = true;
    t.signal("answer", "call-1", "bad");
    await flush();
    expect(t.state().call).toBeNull();
    expect(t.logs.map((l) => l.text)).toEqual(["Voice call · failed"]);
  });
});

describe("failures of the caller's and callee's steps", () => {
  // The last column lists the signals attempted. A refused microphone stops the call before there
  // is an offer; a refused send leaves just the offer, and no end follows it.
  it.each([
    ["a refused microphone", "capture", "Allow the microphone (and camera) to make calls.", []],
    ["a failed offer send", "send", "The call could not be started.", ["offer"]],
  ])("start: %s finishes the call without telling the other side", async (_, what, error, actions) => {
    const t = setup({ failSend: (s) => what === "send" && s.action === "offer" });
    // Must come before start, which asks for the capture at once.
    if (what === "capture") t.media.denyCapture();
    t.engine.actions.start(7, "Ayesha", false);
    await flush();
    expect(t.state()).toEqual({ call: null, error });
    expect(t.actions()).toEqual(actions);
    expect(t.logs.map((l) => l.text)).toEqual(["Voice call · failed"]);
    expect(t.media.liveTracks()).toEqual([]);
  });

  // A rejected offer shows the microphone text as well, because setting the remote description is
  // wrapped as a media step; only the failed send gets the general text.
  it.each([
    ["a refused microphone", "capture", "Allow the microphone (and camera) to make calls."],
    ["a failed answer send", "send", "The call could not be answered."],
    ["an offer the connection rejects", "remote", "Allow the microphone (and camera) to make calls."],
  ])("accept: %s ends the call and tells the caller", async (_, what, error) => {
    const t = setup({ failSend: (s) => what === "send" && s.action === "answer" });
    t.offer();
    if (what === "capture") t.media.denyCapture();
    // The connection is created inside accept, too late to set the flag from outside, so connect
    // is wrapped to hand out connections that already carry it.
    const connect = t.media.connect.bind(t.media);
    if (what === "remote") {
      t.media.connect = () => Object.assign(connect(), { failRemote: true });
    }
    t.engine.actions.accept();
    await flush();
    expect(t.state()).toEqual({ call: null, error });
    // Unlike a failed start, a failed accept is told to the other side, which is waiting for an
    // answer.
    expect(t.actions().at(-1)).toBe("end");
    expect(t.logs.map((l) => l.text)).toEqual(["Voice call · failed"]);
    expect(t.media.liveTracks()).toEqual([]);
  });

  it("keeps the error until cleared or the next ringing offer", async () => {
    const t = await caller("offered");
    t.signal("busy", "call-1");
    expect(t.state().error).toBe("Ayesha is on another call.");
    t.offer("in-2");
    // A new offer that rings clears the error left by the previous call.
    expect(t.state().error).toBe("");
    t.engine.actions.hangUp();
    t.signal("busy", "in-2");
    t.engine.actions.clearError();
    expect(t.state().error).toBe("");
  });
});

type Tester = ReturnType<typeof setup>;

describe("video upgrade", () => {
  it("asks, is accepted and then logs as a video call", async () => {
    const t = await caller("connected");
    t.engine.actions.requestVideo();
    // The second request comes while the first is still asking. The total of two captures below is
    // the call's own microphone plus one camera.
    t.engine.actions.requestVideo();
    await flush();
    // Only the camera is asked for, since the microphone is already running.
    expect(t.media.requests.at(-1)).toEqual({ audio: false, video: true });
    expect(t.media.requests).toHaveLength(2);
    // While the question is open the call still counts as a voice call, although the user's own
    // preview already has a camera track.
    expect(t.state().call).toMatchObject({ upgrade: "asking", video: false });
    expect(t.state().call?.local?.getVideoTracks()).toHaveLength(1);
    expect(t.sent.at(-1)).toMatchObject({ signal: { action: "upgrade", sdp: expect.stringContaining("audio,video") }, silent: true });

    t.signal("upgrade-answer", "call-1", "upgrade answer");
    await flush();
    expect(t.state().call).toMatchObject({ video: true, upgrade: undefined });
    expect(t.connection().signalingState).toBe("stable");
    t.engine.actions.hangUp();
    // No time has passed since the connection, so only the prefix matters: the log names the kind
    // of call it was at the end.
    expect(t.logs[0].text).toMatch(/^Video call · /);
  });

  it.each([
    ["the other side declines", "decline", "They chose to stay on a voice call."],
    ["the camera is refused", "capture", "Allow the microphone (and camera) to make calls."],
  ])("rolls back when %s", async (_, what, error) => {
    const t = await caller("connected");
    if (what === "capture") t.media.denyCapture();
    t.engine.actions.requestVideo();
    // The refused camera fails within this flush. The decline can only be sent after it, when the
    // upgrade offer is out, and its rollback needs the second flush.
    await flush();
    if (what === "decline") t.signal("upgrade-decline", "call-1");
    await flush();
    expect(t.state().error).toBe(error);
    expect(t.state().call).toMatchObject({ video: false, upgrade: undefined, phase: "connected" });
    expect(t.state().call?.local?.getVideoTracks()).toEqual([]);
    expect(t.connection().senders.map((s) => s.track?.kind)).toEqual(["audio"]);
    // A stable state shows that the pending offer was withdrawn, so the connection can negotiate
    // again.
    expect(t.connection().signalingState).toBe("stable");
    expect(t.media.tracks.filter((track) => track.kind === "video").every((track) => track.readyState === "ended")).toBe(true);
  });

  it("rolls back when the upgrade offer cannot be sent", async () => {
    // Set up by hand because caller takes no send failure. Only the upgrade is refused, so the
    // call itself connects normally.
    const t = setup({ failSend: (s) => s.action === "upgrade" });
    t.engine.actions.start(7, "Ayesha", false);
    await flush();
    t.signal("answer", "call-1", "a");
    await flush();
    t.connection().emit("connected");
    t.engine.actions.requestVideo();
    await flush();
    expect(t.state().error).toBe("Video could not be started.");
    expect(t.state().call).toMatchObject({ upgrade: undefined, video: false });
    expect(t.connection().signalingState).toBe("stable");
    // The one sender left is the microphone's; the camera's was removed with the rollback.
    expect(t.connection().senders).toHaveLength(1);
  });

  it.each([
    ["before the call connected", async () => caller("offered")],
    ["on a video call", async () => caller("connected", true)],
  ])("does nothing %s", async (_, make) => {
    const t = await make();
    // Compares counts instead of contents, because the two starting points have sent different
    // signals by now.
    const sends = t.sent.length;
    t.engine.actions.requestVideo();
    await flush();
    expect(t.sent.length).toBe(sends);
    expect(t.state().call?.upgrade).toBeUndefined();
  });

  it("accepts the other side's request", async () => {
    const t = await callee("connected");
    t.signal("upgrade", "in-1", "upgrade offer");
    // A second request must not replace the stored offer: the description applied after accepting
    // is the first one.
    t.signal("upgrade", "in-1", "again");
    expect(t.state().call?.upgrade).toBe("offered");
    t.engine.actions.acceptUpgrade();
    await flush();
    expect(t.connection().remoteDescriptions.at(-1)).toEqual({ type: "offer", sdp: "upgrade offer" });
    expect(t.state().call).toMatchObject({ video: true, upgrade: undefined });
    expect(t.sent.at(-1)).toMatchObject({ signal: { action: "upgrade-answer", sdp: expect.any(String) } });
  });

  it.each([
    ["declines", (t: Tester) => t.engine.actions.declineUpgrade(), ""],
    [
      "fails to start the camera",
      (t: Tester) => {
        t.media.denyCapture();
        t.engine.actions.acceptUpgrade();
      },
      "Allow the microphone (and camera) to make calls.",
    ],
  ])("answers upgrade-decline when the user %s", async (_, act, error) => {
    const t = await callee("connected");
    t.signal("upgrade", "in-1", "upgrade offer");
    act(t);
    await flush();
    // The other side gets the same decline whether the user refused or the camera failed; only the
    // local error text differs.
    expect(t.sent.at(-1)?.signal).toEqual({ action: "upgrade-decline", callId: "in-1" });
    expect(t.state().call).toMatchObject({ video: false, upgrade: undefined });
    expect(t.state().error).toBe(error);
    // Nothing is left to accept after the decline, so the captures stay at the call's own one plus
    // at most the failed camera attempt.
    t.engine.actions.acceptUpgrade();
    expect(t.media.requests.length).toBeLessThanOrEqual(2);
  });

  it("ignores an upgrade before the call connected", async () => {
    const t = await caller("offered");
    t.signal("upgrade", "call-1", "early");
    expect(t.state().call?.upgrade).toBeUndefined();
  });
});

describe("microphone and camera", () => {
  it("toggling audio twice leaves the microphone on", async () => {
    const t = await caller("connected");
    // A voice call captures only audio, so the first track is the microphone.
    const [mic] = t.media.tracks;
    t.engine.actions.toggle("audio");
    expect(t.state().call?.muted).toBe(true);
    // Muting disables the track and does not stop it, which is why the same track can be switched
    // on again below.
    expect(mic.enabled).toBe(false);
    t.engine.actions.toggle("audio");
    expect(t.state().call?.muted).toBe(false);
    expect(mic.enabled).toBe(true);
  });

  it("flips to the rear camera first, then back to the front", async () => {
    const t = await caller("connected", true);
    const sender = t.connection().senders.find((s) => s.track?.kind === "video")!;
    const first = sender.track!;
    // The camera is switched off first to show that a flip turns it on again: cameraOff is false
    // at the end.
    t.engine.actions.toggle("video");
    t.engine.actions.flip();
    // Ignored while the first flip is running. If it counted, the last camera request would be for
    // the front one.
    t.engine.actions.flip();
    await flush();
    expect(t.media.requests.at(-1)).toEqual({ audio: false, video: { facing: "environment" } });
    expect(first.readyState).toBe("ended");
    // The same sender now carries the new track, so the flip needs no new offer to the other side.
    expect(sender.track?.facing).toBe("environment");
    expect(t.state().call).toMatchObject({ cameraOff: false });
    expect(t.state().call?.local?.getVideoTracks()).toEqual([sender.track]);
    t.engine.actions.flip();
    await flush();
    expect(sender.track?.facing).toBe("user");
  });

  it("reports a camera that cannot be switched and goes on", async () => {
    const t = await caller("connected", true);
    // Denied only after the call has connected, so the flip is the first capture to fail.
    t.media.denyCapture();
    t.engine.actions.flip();
    await flush();
    expect(t.state().error).toBe("The camera could not be switched.");
    expect(t.state().call?.phase).toBe("connected");
  });

  it("does not flip on a voice call", async () => {
    const t = await caller("connected");
    t.engine.actions.flip();
    await flush();
    // The single request is the call's own microphone capture.
    expect(t.media.requests).toHaveLength(1);
  });
});
