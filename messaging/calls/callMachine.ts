// The one-to-one call as a pure state machine. Every step of a call — a user
// action, a received signal, a finished media step, a timer — is an action;
// the reducer answers with the next state and the effects to run (sends, log
// entries, timers, media work). The engine runs the effects and feeds their
// outcomes back as actions, each tagged with its call id, so an outcome that
// arrives after its call ended changes nothing.
import { callTimeoutMs } from "./callTimeoutMs";
import type { CallSignal } from "./callSignal";
import type { Facing } from "./callMedia";

/**
 * The caller goes from "outgoing" to "ringing" once the other device reports it, the callee starts
 * at "incoming". Both pass "connecting", the caller on the answer and the callee on accepting, and
 * reach "connected" when the connection reports it.
 */
export type CallPhase = "outgoing" | "ringing" | "incoming" | "connecting" | "connected";

/**
 * `missed` means that the call never connected, in either direction, so an unanswered outgoing
 * call carries it too.
 */
export type CallLogFlags = { video: boolean; outgoing: boolean; missed: boolean };

/** The published call without its streams (the engine adds `local` and `remote`). */
export type CallView = {
  peerId: number;
  name: string;
  video: boolean;
  phase: CallPhase;
  muted: boolean;
  cameraOff: boolean;
  /**
   * Set together with `connectedAt` to the same time, once per call.
   */
  since?: number;
  /**
   * "asking" marks the side that sent the video request, "offered" the side that has to decide on
   * it.
   */
  upgrade?: "asking" | "offered";
};

/** The machine's record of the current call. */
export type ActiveCall = {
  view: CallView;
  /**
   * Signals and step outcomes are matched against this id; those of another call are ignored.
   */
  callId: string;
  /** The caller's offer; only the callee has it. */
  offer?: string;
  /** The connection exists (media is open). */
  connection: boolean;
  /** The connection holds this side's first offer and waits for its answer. */
  awaitingAnswer: boolean;
  /** `accept` is under way or done. */
  answering: boolean;
  /**
   * Undefined until the first connection. It decides whether the log shows talk time or a reason,
   * and video upgrades are refused without it.
   */
  connectedAt?: number;
  /** This side asks for video and waits for the answer (its camera sender exists). */
  asking: boolean;
  /** `requestVideo` is under way. */
  requesting: boolean;
  /** The other side's upgrade offer, waiting for a decision here. */
  upgradeOffer?: string;
  /**
   * Set while the answer to a video request is being made; since `upgradeOffer` is cleared at the
   * same moment, a second accept finds nothing to do.
   */
  acceptingUpgrade: boolean;
  flipping: boolean;
  /**
   * Undefined until a flip has succeeded, which counts as the front camera: the first flip asks
   * for "environment".
   */
  facing?: Facing;
};

/**
 * `error` outlives the call, so the screen can still show why it ended; a new call or `clearError`
 * empties it.
 */
export type CallMachine = { active: ActiveCall | null; error: string };

export const idleCall: CallMachine = { active: null, error: "" };

/** Which step of a call failed; `media` marks a failure of the media layer. */
export type CallStep = "start" | "accept" | "upgrade" | "acceptUpgrade";

/**
 * Actions with a call id report on one particular call, apart from `start`, which brings the id of
 * the new one. User actions without an id apply to whatever call is active.
 */
export type CallAction =
  | { type: "start"; peerId: number; name: string; video: boolean; callId: string }
  | { type: "accept" }
  | { type: "receive"; peerId: number; name: string; ageMs: number | undefined; signal: CallSignal }
  | { type: "hangUp" }
  | { type: "teardown" }
  | { type: "takenElsewhere"; callId: string }
  | { type: "toggle"; kind: "audio" | "video" }
  | { type: "flip" }
  | { type: "requestVideo" }
  | { type: "acceptUpgrade" }
  | { type: "declineUpgrade" }
  | { type: "clearError" }
  | { type: "timeout"; callId: string }
  | { type: "offerReady"; callId: string; sdp: string }
  | { type: "offerSent"; callId: string }
  | { type: "answerReady"; callId: string; sdp: string }
  | { type: "stepFailed"; callId: string; step: CallStep; media: boolean }
  | { type: "remoteFailed"; callId: string }
  | { type: "connection"; callId: string; state: RTCPeerConnectionState }
  | { type: "upgradeReady"; callId: string; sdp: string }
  | { type: "upgradeAccepted"; callId: string; sdp: string }
  | { type: "flipped"; callId: string; facing: Facing }
  | { type: "flipFailed"; callId: string }
  | { type: "flipSkipped"; callId: string };

/**
 * Effects are plain data, listed in the order they are meant to happen. `report` is set on the
 * sends of the offer, the answer and the video request, using the step names of `stepFailed`;
 * ringing, busy, decline and end signals go without it.
 */
export type CallEffect =
  | { type: "send"; peerId: number; signal: CallSignal; silent: boolean; callEnd?: boolean; report?: CallStep }
  | { type: "taken"; signal: CallSignal }
  | { type: "log"; peerId: number; text: string; flags: CallLogFlags }
  | { type: "startTimer"; callId: string; ms: number }
  | { type: "cancelTimer" }
  /** Capture, open the connection, make the offer and gather. */
  | { type: "openOutgoing"; callId: string; video: boolean }
  /** Capture, open the connection, answer the offer and gather. */
  | { type: "openIncoming"; callId: string; video: boolean; offer: string }
  | { type: "applyAnswer"; callId: string; sdp: string }
  /** Stop every local track and close the connection. */
  | { type: "release" }
  | { type: "enable"; kind: "audio" | "video"; enabled: boolean }
  | { type: "flipCamera"; callId: string; facing: Facing }
  | { type: "offerUpgrade"; callId: string }
  | { type: "answerUpgrade"; callId: string; sdp: string }
  | { type: "rollbackUpgrade"; callId: string };

export type CallTransition = [CallMachine, CallEffect[]];

export const callErrors = {
  media: "Allow the microphone (and camera) to make calls.",
  start: "The call could not be started.",
  accept: "The call could not be answered.",
  network: "The call could not connect on this network.",
  declinedVideo: "They chose to stay on a voice call.",
  video: "Video could not be started.",
  flip: "The camera could not be switched.",
} as const;

export const busyText = (name: string) => `${name} is on another call.`;

/** Talk time as minutes, a colon and two-digit seconds (rounded to the nearest second). */
export function talkTime(ms: number): string {
  // Rounding comes before the split, so 59,600 ms becomes 60 s and "1:00", not "0:60". A clock set
  // back gives 0:00, and an hour reads "60:00" because there is no hour part.
  const seconds = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

const nothing = (machine: CallMachine): CallTransition => [machine, []];

/**
 * Needs an active call. Without a view change the old view object is kept, so comparisons by
 * reference still hold. A key passed as undefined does overwrite, which is how callers clear
 * `upgrade` and `upgradeOffer`.
 */
function withActive(machine: CallMachine, change: Partial<ActiveCall>, view?: Partial<CallView>): CallMachine {
  const active = machine.active!;
  return { ...machine, active: { ...active, ...change, view: view ? { ...active.view, ...view } : active.view } };
}

function signalOf(active: ActiveCall, action: CallSignal["action"], sdp?: string): CallSignal {
  // Without an SDP the key is left out altogether instead of being sent as undefined.
  return sdp === undefined ? { action, callId: active.callId } : { action, callId: active.callId, sdp };
}

/** Drops the call: cancels its timer, releases its media and logs it once. */
function finish(machine: CallMachine, reason: string | undefined, now: number, effects: CallEffect[] = []): CallTransition {
  const active = machine.active;
  if (!active) return [machine, effects];
  const video = active.view.video;
  const connected = active.connectedAt !== undefined;
  // Talk time wins over the reason: a voice call that fails 65 s after connecting is logged as
  // "Voice call · 1:05", while one that fails before that reads "Voice call · failed".
  const outcome = connected ? talkTime(now - active.connectedAt!) : (reason ?? "not answered");
  const text = `${video ? "Video call" : "Voice call"} · ${outcome}`;
  // The caller's effects come first, so an end signal is issued before the media is released. A
  // second finish finds no active call and therefore adds no second log entry.
  return [
    { ...machine, active: null },
    [
      ...effects,
      { type: "cancelTimer" },
      { type: "release" },
      { type: "log", peerId: active.view.peerId, text, flags: { video, outgoing: !active.offer, missed: !connected } },
    ],
  ];
}

/** Tells the other side, then finishes. */
function end(machine: CallMachine, reason: string | undefined, now: number): CallTransition {
  const active = machine.active;
  if (!active) return [machine, []];
  // Only the callee's record holds an offer, so its absence marks the caller.
  const caller = !active.offer;
  // `callEnd` is true just when the caller gives up before the call connected; a callee who
  // declines sends false.
  const send: CallEffect = {
    type: "send",
    peerId: active.view.peerId,
    signal: signalOf(active, "end"),
    silent: true,
    callEnd: caller && active.connectedAt === undefined,
  };
  return finish(machine, reason, now, [send]);
}

function receive(machine: CallMachine, action: Extract<CallAction, { type: "receive" }>, now: number): CallTransition {
  const { signal, peerId, name } = action;
  const active = machine.active;

  // Offers are handled first because they are the one signal that may arrive without a matching
  // call.
  if (signal.action === "offer") {
    // An offer of exactly the limit still rings, and one of unknown age counts as fresh. A stale
    // one is logged as missed and leaves the machine alone, even during another call.
    if (action.ageMs !== undefined && action.ageMs > callTimeoutMs) {
      const video = signal.video === true;
      const text = video ? "Missed video call" : "Missed voice call";
      return [machine, [{ type: "log", peerId, text, flags: { video, outgoing: false, missed: true } }]];
    }
    if (active) {
      // The same offer delivered twice belongs to the call it already made.
      if (active.callId === signal.callId && active.view.peerId === peerId) return nothing(machine);
      // The reply carries the id of the refused offer, not of the running call, so that the other
      // caller can match it.
      return [machine, [{ type: "send", peerId, signal: { action: "busy", callId: signal.callId }, silent: true }]];
    }
    // An offer without a usable SDP could not be answered, so it doesn't ring.
    if (typeof signal.sdp !== "string" || !signal.sdp) return nothing(machine);
    const video = signal.video === true;
    const next: ActiveCall = {
      view: { peerId, name, video, phase: "incoming", muted: false, cameraOff: false },
      callId: signal.callId,
      offer: signal.sdp,
      connection: false,
      awaitingAnswer: false,
      answering: false,
      asking: false,
      requesting: false,
      acceptingUpgrade: false,
      flipping: false,
    };
    // Starting from a fresh state also clears the error of an earlier call. The timer bounds how
    // long this side rings, and the reply moves the caller to "ringing".
    return [
      { active: next, error: "" },
      [
        { type: "startTimer", callId: signal.callId, ms: callTimeoutMs },
        { type: "send", peerId, signal: { action: "ringing", callId: signal.callId }, silent: true },
      ],
    ];
  }

  // Both the call id and the sender must match, so another person cannot end or answer this call
  // by using its id.
  if (!active || active.callId !== signal.callId || active.view.peerId !== peerId) return nothing(machine);
  // An empty or non-text SDP becomes undefined, so the cases below need a single test.
  const sdp = typeof signal.sdp === "string" && signal.sdp ? signal.sdp : undefined;

  switch (signal.action) {
    case "ringing":
      // A late "ringing" must not pull the phase back after the answer has moved it to
      // "connecting".
      if (active.offer || active.view.phase !== "outgoing") return nothing(machine);
      return [withActive(machine, {}, { phase: "ringing" }), []];
    case "upgrade":
      // A video request counts only in a connected voice call, and while one is waiting for a
      // decision another cannot replace it.
      if (!sdp || active.connectedAt === undefined || active.view.video || active.upgradeOffer) return nothing(machine);
      return [withActive(machine, { upgradeOffer: sdp }, { upgrade: "offered" }), []];
    case "upgrade-answer":
      // `asking` is cleared with the first answer, so a repeated one is dropped before it reaches
      // the connection.
      if (!sdp || !active.asking) return nothing(machine);
      return [
        withActive(machine, { asking: false }, { video: true, upgrade: undefined }),
        [{ type: "applyAnswer", callId: active.callId, sdp }],
      ];
    case "upgrade-decline":
      if (!active.asking) return nothing(machine);
      // The call goes on as a voice call; the rollback withdraws the local offer that will now get
      // no answer.
      return [
        { ...withActive(machine, { asking: false }, { upgrade: undefined }), error: callErrors.declinedVideo },
        [{ type: "rollbackUpgrade", callId: active.callId }],
      ];
    case "answer":
      // Clearing `awaitingAnswer` makes a duplicate answer harmless. From here the ring time-out
      // no longer applies.
      if (!sdp || !active.awaitingAnswer) return nothing(machine);
      return [
        withActive(machine, { awaitingAnswer: false }, { phase: "connecting" }),
        [{ type: "cancelTimer" }, { type: "applyAnswer", callId: active.callId, sdp }],
      ];
    case "busy":
      // Finishes without an end signal, since the other side did not take this call up.
      return finish({ ...machine, error: busyText(name) }, "busy", now);
    case "end":
      // The other side has already ended, so nothing is sent back. For the callee an end before
      // connecting means the caller gave up, "missed"; for the caller it means "declined". After
      // connecting, the talk time is logged instead.
      return finish(machine, active.offer ? "missed" : "declined", now);
    default:
      return nothing(machine);
  }
}

/** The machine's answer to one action at the time `now` (ms). */
export function callReducer(machine: CallMachine, action: CallAction, now: number): CallTransition {
  const active = machine.active;
  // Outcomes of media steps and timers belong to one call; a late one is dropped.
  if ("callId" in action && action.type !== "start" && action.type !== "takenElsewhere") {
    // Past this check the cases for step outcomes can rely on an active call, which is why they
    // read `active!`. `takenElsewhere` makes the same comparison itself.
    if (!active || active.callId !== action.callId) return nothing(machine);
  }

  switch (action.type) {
    case "start": {
      if (active) return nothing(machine);
      const next: ActiveCall = {
        view: { peerId: action.peerId, name: action.name, video: action.video, phase: "outgoing", muted: false, cameraOff: false },
        callId: action.callId,
        connection: false,
        awaitingAnswer: false,
        answering: false,
        asking: false,
        requesting: false,
        acceptingUpgrade: false,
        flipping: false,
      };
      // The other side hears nothing yet; the offer goes out when the media step reports
      // `offerReady`.
      return [{ active: next, error: "" }, [{ type: "openOutgoing", callId: action.callId, video: action.video }]];
    }
    case "offerReady":
      return [
        withActive(machine, { connection: true, awaitingAnswer: true }),
        [
          {
            type: "send",
            peerId: active!.view.peerId,
            signal: { action: "offer", callId: active!.callId, video: active!.view.video, sdp: action.sdp },
            silent: false,
            report: "start",
          },
        ],
      ];
    case "offerSent":
      // The answer can overtake the report that the offer was sent. Starting the timer then would
      // leave one running in a call already answered.
      if (!active!.awaitingAnswer) return nothing(machine);
      return [machine, [{ type: "startTimer", callId: active!.callId, ms: callTimeoutMs }]];
    case "accept": {
      if (!active?.offer || active.connection || active.answering) return nothing(machine);
      // `answering` is set at once, so a second tap is ignored while the media opens. The user's
      // other devices are told before that slow step starts, so they need not ring on through it.
      return [
        withActive(machine, { answering: true }, { phase: "connecting" }),
        [
          { type: "cancelTimer" },
          { type: "taken", signal: signalOf(active, "taken") },
          { type: "openIncoming", callId: active.callId, video: active.view.video, offer: active.offer },
        ],
      ];
    }
    case "answerReady":
      return [
        withActive(machine, { connection: true }),
        [{ type: "send", peerId: active!.view.peerId, signal: signalOf(active!, "answer", action.sdp), silent: true, report: "accept" }],
      ];
    case "stepFailed": {
      const error = (step: string) => (action.media ? callErrors.media : step);
      switch (action.step) {
        case "start":
          // A failed start finishes without a signal, while a failed accept also tells the caller,
          // who is still waiting for an answer.
          return finish({ ...machine, error: error(callErrors.start) }, "failed", now);
        case "accept":
          return end({ ...machine, error: error(callErrors.accept) }, "failed", now);
        case "upgrade":
          // The failure can come before or after the request became ready, so both flags are
          // cleared. The voice call itself continues.
          return [
            { ...withActive(machine, { asking: false, requesting: false }, { upgrade: undefined }), error: error(callErrors.video) },
            [{ type: "rollbackUpgrade", callId: active!.callId }],
          ];
        case "acceptUpgrade":
          // The decline frees the other side from "asking"; without it that side would go on
          // waiting for an answer.
          return [
            { ...withActive(machine, { acceptingUpgrade: false }, { upgrade: undefined }), error: error(callErrors.video) },
            [{ type: "send", peerId: active!.view.peerId, signal: signalOf(active!, "upgrade-decline"), silent: true }],
          ];
      }
      return nothing(machine);
    }
    case "remoteFailed":
      return end(machine, "failed", now);
    case "connection":
      // Just the first "connected" sets the time, so a connection that drops and recovers keeps
      // its original talk time.
      if (action.state === "connected" && active!.connectedAt === undefined) {
        return [withActive(machine, { connectedAt: now }, { phase: "connected", since: now }), [{ type: "cancelTimer" }]];
      }
      if (action.state === "failed") return end({ ...machine, error: callErrors.network }, "failed", now);
      return nothing(machine);
    case "timeout":
      // A timer only counts while its call still rings or waits for its answer.
      if (active!.offer) return active!.answering ? nothing(machine) : finish(machine, "missed", now);
      return active!.awaitingAnswer ? end(machine, "no answer", now) : nothing(machine);
    case "receive":
      return receive(machine, action, now);
    case "hangUp": {
      if (!active) return nothing(machine);
      if (!active.offer) return end(machine, undefined, now);
      // Declining also has to stop the user's other devices. After an accept they have been told
      // already, so the signal is not repeated.
      const before: CallEffect[] = active.answering ? [] : [{ type: "taken", signal: signalOf(active, "taken") }];
      const [next, effects] = end(machine, "declined", now);
      return [next, [...before, ...effects]];
    }
    case "teardown":
      // No reason is passed, so a call that never connected is logged as "not answered". With no
      // call active this does nothing.
      return end(machine, undefined, now);
    case "takenElsewhere":
      // Once this device has begun to answer, the call belongs to it. Otherwise the call is
      // dropped without a signal or a log entry.
      if (!active || active.callId !== action.callId || active.connection || active.answering) return nothing(machine);
      return [{ ...machine, active: null }, [{ type: "cancelTimer" }, { type: "release" }]];
    case "toggle": {
      if (!active) return nothing(machine);
      if (action.kind === "audio") {
        const muted = !active.view.muted;
        // The effect carries the opposite of the new flag: muting sends `enabled: false`.
        return [withActive(machine, {}, { muted }), [{ type: "enable", kind: "audio", enabled: !muted }]];
      }
      const cameraOff = !active.view.cameraOff;
      return [withActive(machine, {}, { cameraOff }), [{ type: "enable", kind: "video", enabled: !cameraOff }]];
    }
    case "flip": {
      if (!active?.connection || active.flipping) return nothing(machine);
      // The target alternates from the last facing that worked, starting with "environment", then
      // "user". As a failed flip leaves `facing` as it was, the next try asks for the same camera
      // again.
      const facing: Facing = active.facing === "environment" ? "user" : "environment";
      return [withActive(machine, { flipping: true }), [{ type: "flipCamera", callId: active.callId, facing }]];
    }
    case "flipped":
      return [withActive(machine, { flipping: false, facing: action.facing }, { cameraOff: false }), []];
    case "flipFailed":
      return [{ ...withActive(machine, { flipping: false }), error: callErrors.flip }, []];
    case "flipSkipped":
      return [withActive(machine, { flipping: false }), []];
    case "requestVideo": {
      if (!active?.connection || active.view.video || active.connectedAt === undefined) return nothing(machine);
      // `requesting` covers the time until the offer is ready and `asking` the time until the
      // reply, so no second request can start in between.
      if (active.asking || active.requesting) return nothing(machine);
      return [withActive(machine, { requesting: true }), [{ type: "offerUpgrade", callId: active.callId }]];
    }
    case "upgradeReady":
      return [
        withActive(machine, { requesting: false, asking: true }, { upgrade: "asking" }),
        [{ type: "send", peerId: active!.view.peerId, signal: signalOf(active!, "upgrade", action.sdp), silent: true, report: "upgrade" }],
      ];
    case "acceptUpgrade": {
      if (!active?.upgradeOffer || !active.connection || active.acceptingUpgrade) return nothing(machine);
      // The offer leaves the state but travels on in the effect. The view keeps showing "offered"
      // until `upgradeAccepted` or a failure clears it.
      return [
        withActive(machine, { upgradeOffer: undefined, acceptingUpgrade: true }),
        [{ type: "answerUpgrade", callId: active.callId, sdp: active.upgradeOffer }],
      ];
    }
    case "upgradeAccepted":
      // `video` turns true only now that the answer exists, so a failed accept leaves the view as
      // a voice call.
      return [
        withActive(machine, { acceptingUpgrade: false }, { video: true, upgrade: undefined }),
        [{ type: "send", peerId: active!.view.peerId, signal: signalOf(active!, "upgrade-answer", action.sdp), silent: true }],
      ];
    case "declineUpgrade":
      if (!active?.upgradeOffer) return nothing(machine);
      return [
        withActive(machine, { upgradeOffer: undefined }, { upgrade: undefined }),
        [{ type: "send", peerId: active.view.peerId, signal: signalOf(active, "upgrade-decline"), silent: true }],
      ];
    case "clearError":
      // With no error to clear, the same machine object is returned and nothing counts as changed.
      return machine.error ? [{ ...machine, error: "" }, []] : nothing(machine);
  }
}
