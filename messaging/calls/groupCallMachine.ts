// The group call as a pure state machine over a full mesh: every two members
// in the call hold one connection of their own. As with the one-to-one
// machine, the reducer answers each action with the next state and the
// effects to run; outcomes of media work come back tagged with the call id
// and, per peer, with the generation of that peer's connection, so the result
// of a replaced connection changes nothing.
import { callTimeoutMs } from "./callTimeoutMs";
import type { CallSignal } from "./callSignal";

/** A member in the call answers a "join" only below this many connections. */
export const maxGroupPeers = 7;

export type GroupCallPhase = "incoming" | "joined";

export type GroupCallView = {
  groupId: string;
  name: string;
  video: boolean;
  phase: GroupCallPhase;
  muted: boolean;
  cameraOff: boolean;
};

export type GroupPeer = {
  /** Which connection with this member is the current one. */
  gen: number;
  /** That connection holds this member's offer and waits for its answer. */
  offering: boolean;
};

export type ActiveGroupCall = {
  view: GroupCallView;
  callId: string;
  members: number[];
  caller: number;
  /** The user started this call here. */
  outgoing: boolean;
  /** The user is in the call here, with media. */
  joined: boolean;
  /** Capture for joining is under way. */
  joining: boolean;
  peers: Record<number, GroupPeer>;
  nextGen: number;
};

export type GroupCallMachine = { active: ActiveGroupCall | null; error: string };

export const idleGroupCall: GroupCallMachine = { active: null, error: "" };

export type CallGroup = {
  groupId: string;
  /** The group thread's title, or "Group" without a thread. */
  name: string;
  /** The ids of the group thread's members; absent without a thread. */
  members?: number[];
};

export type GroupCallAction =
  | { type: "start"; groupId: string; name: string; video: boolean; members: number[]; callId: string }
  | { type: "join" }
  | { type: "leave" }
  | { type: "receive"; group: CallGroup; sender: number; ageMs: number | undefined; signal: CallSignal; busy: boolean }
  | { type: "takenElsewhere"; callId: string }
  | { type: "toggle"; kind: "audio" | "video" }
  | { type: "clearError" }
  | { type: "timeout"; callId: string }
  | { type: "captured"; callId: string }
  | { type: "captureFailed"; callId: string }
  | { type: "offerReady"; callId: string; peer: number; gen: number; sdp: string }
  | { type: "answerReady"; callId: string; peer: number; gen: number; sdp: string }
  | { type: "peerFailed"; callId: string; peer: number; gen: number };

export type GroupCallEffect =
  | { type: "send"; to: number; groupId: string; signal: CallSignal; ring: boolean }
  | { type: "taken"; signal: CallSignal }
  | { type: "log"; groupId: string; video: boolean; outgoing: boolean; outcome: string }
  | { type: "startTimer"; callId: string; ms: number }
  | { type: "cancelTimer" }
  | { type: "capture"; callId: string; video: boolean }
  /** Open a connection with the member (replacing any earlier one), offer and gather. */
  | { type: "offerTo"; callId: string; peer: number; gen: number }
  /** Open a connection with the member (replacing any earlier one), answer its offer and gather. */
  | { type: "answerTo"; callId: string; peer: number; gen: number; sdp: string }
  | { type: "applyAnswer"; callId: string; peer: number; gen: number; sdp: string }
  | { type: "dropPeer"; peer: number }
  /** Stop every local track and close every connection. */
  | { type: "release" }
  | { type: "enable"; kind: "audio" | "video"; enabled: boolean };

export type GroupCallTransition = [GroupCallMachine, GroupCallEffect[]];

export const groupCallError = "Allow the microphone (and camera) to make calls.";

const nothing = (machine: GroupCallMachine): GroupCallTransition => [machine, []];

function others(active: ActiveGroupCall, myId: number): number[] {
  return [...new Set(active.members)].filter((id) => id !== myId);
}

function signalOf(active: ActiveGroupCall, action: CallSignal["action"], sdp?: string): CallSignal {
  const signal: CallSignal = { action, callId: active.callId, video: active.view.video, groupId: active.view.groupId };
  if (sdp !== undefined) signal.sdp = sdp;
  return signal;
}

function takenSignal(active: ActiveGroupCall): CallSignal {
  return { action: "taken", callId: active.callId, groupId: active.view.groupId };
}

function sendAll(active: ActiveGroupCall, myId: number, action: CallSignal["action"], ring: boolean): GroupCallEffect[] {
  return others(active, myId).map((to) => ({ type: "send", to, groupId: active.view.groupId, signal: signalOf(active, action), ring }));
}

function finish(machine: GroupCallMachine, outcome: string, effects: GroupCallEffect[] = []): GroupCallTransition {
  const active = machine.active;
  if (!active) return [machine, effects];
  const { groupId, video } = active.view;
  return [
    { ...machine, active: null },
    [...effects, { type: "cancelTimer" }, { type: "release" }, { type: "log", groupId, video, outgoing: active.outgoing, outcome }],
  ];
}

function leaveCall(machine: GroupCallMachine, myId: number): GroupCallTransition {
  const active = machine.active;
  if (!active) return nothing(machine);
  if (active.joined) return finish(machine, "ended", sendAll(active, myId, "leave", false));
  // The starter whose capture has not finished has told nobody yet.
  if (active.outgoing) return finish(machine, "ended");
  return finish(machine, "declined", [{ type: "taken", signal: takenSignal(active) }]);
}

function withPeers(machine: GroupCallMachine, change: Partial<ActiveGroupCall>): GroupCallMachine {
  return { ...machine, active: { ...machine.active!, ...change } };
}

function receive(
  machine: GroupCallMachine,
  action: Extract<GroupCallAction, { type: "receive" }>,
  myId: number,
): GroupCallTransition {
  const { group, sender, signal } = action;
  const active = machine.active;

  if (signal.action === "invite") {
    const stale = action.ageMs !== undefined && action.ageMs > callTimeoutMs;
    const video = signal.video === true;
    if (active) return nothing(machine);
    if (action.busy || stale) {
      return [machine, [{ type: "log", groupId: group.groupId, video, outgoing: false, outcome: "missed" }]];
    }
    const next: ActiveGroupCall = {
      view: { groupId: group.groupId, name: group.name, video, phase: "incoming", muted: false, cameraOff: false },
      callId: signal.callId,
      members: group.members ?? [],
      caller: sender,
      outgoing: false,
      joined: false,
      joining: false,
      peers: {},
      nextGen: 1,
    };
    return [{ active: next, error: "" }, [{ type: "startTimer", callId: signal.callId, ms: callTimeoutMs }]];
  }

  if (!active || active.callId !== signal.callId || active.view.groupId !== group.groupId) return nothing(machine);

  if (signal.action === "leave") {
    if (active.joined) {
      if (!active.peers[sender]) return nothing(machine);
      const peers = { ...active.peers };
      delete peers[sender];
      return [withPeers(machine, { peers }), [{ type: "dropPeer", peer: sender }]];
    }
    return sender === active.caller ? finish(machine, "missed") : nothing(machine);
  }

  if (!active.joined) return nothing(machine);
  const members = group.members ?? active.members;
  const updated = withPeers(machine, { members });
  // Only a known member of the group may open a connection with this device.
  const known = sender !== myId && members.includes(sender);
  const sdp = typeof signal.sdp === "string" && signal.sdp ? signal.sdp : undefined;
  const peer = active.peers[sender];

  switch (signal.action) {
    case "join": {
      if (!known) return [updated, []];
      if (!peer && Object.keys(active.peers).length >= maxGroupPeers) return [updated, []];
      const gen = active.nextGen;
      const peers = { ...active.peers, [sender]: { gen, offering: true } };
      return [
        withPeers(updated, { peers, nextGen: gen + 1 }),
        [{ type: "offerTo", callId: active.callId, peer: sender, gen }],
      ];
    }
    case "offer": {
      if (!known || !sdp) return [updated, []];
      // Crossed offers: the member with the lower id keeps its own.
      if (peer?.offering && myId < sender) return [updated, []];
      const gen = active.nextGen;
      const peers = { ...active.peers, [sender]: { gen, offering: false } };
      return [
        withPeers(updated, { peers, nextGen: gen + 1 }),
        [{ type: "answerTo", callId: active.callId, peer: sender, gen, sdp }],
      ];
    }
    case "answer": {
      if (!sdp || !peer?.offering) return [updated, []];
      const peers = { ...active.peers, [sender]: { ...peer, offering: false } };
      return [withPeers(updated, { peers }), [{ type: "applyAnswer", callId: active.callId, peer: sender, gen: peer.gen, sdp }]];
    }
    default:
      return [updated, []];
  }
}

/** The machine's answer to one action; `myId` is the user's id as the transport knows it now. */
export function groupCallReducer(machine: GroupCallMachine, action: GroupCallAction, myId: number): GroupCallTransition {
  const active = machine.active;
  if ("callId" in action && action.type !== "start" && action.type !== "takenElsewhere") {
    if (!active || active.callId !== action.callId) return nothing(machine);
  }
  if ("gen" in action && active!.peers[action.peer]?.gen !== action.gen) return nothing(machine);

  switch (action.type) {
    case "start": {
      if (active) return nothing(machine);
      const next: ActiveGroupCall = {
        view: { groupId: action.groupId, name: action.name, video: action.video, phase: "joined", muted: false, cameraOff: false },
        callId: action.callId,
        members: action.members,
        caller: myId,
        outgoing: true,
        joined: false,
        joining: true,
        peers: {},
        nextGen: 1,
      };
      return [{ active: next, error: "" }, [{ type: "capture", callId: action.callId, video: action.video }]];
    }
    case "captured": {
      const a = active!;
      const next = withPeers(machine, { joined: true, joining: false, view: { ...a.view, phase: "joined" } });
      const effects = sendAll(a, myId, a.outgoing ? "invite" : "join", a.outgoing);
      if (a.outgoing) effects.push({ type: "startTimer", callId: a.callId, ms: callTimeoutMs });
      return [next, effects];
    }
    case "captureFailed":
      return finish({ ...machine, error: groupCallError }, "failed");
    case "join": {
      if (!active || active.joined || active.joining) return nothing(machine);
      return [
        withPeers(machine, { joining: true }),
        [{ type: "cancelTimer" }, { type: "taken", signal: takenSignal(active) }, { type: "capture", callId: active.callId, video: active.view.video }],
      ];
    }
    case "leave":
      return leaveCall(machine, myId);
    case "timeout": {
      const a = active!;
      if (!a.joined) return a.joining ? nothing(machine) : finish(machine, "missed");
      if (a.outgoing && Object.keys(a.peers).length === 0) return leaveCall(machine, myId);
      return nothing(machine);
    }
    case "receive":
      return receive(machine, action, myId);
    case "takenElsewhere":
      if (!active || active.callId !== action.callId || active.joined || active.joining) return nothing(machine);
      return [{ ...machine, active: null }, [{ type: "cancelTimer" }, { type: "release" }]];
    case "offerReady":
      return [
        machine,
        [{ type: "send", to: action.peer, groupId: active!.view.groupId, signal: signalOf(active!, "offer", action.sdp), ring: false }],
      ];
    case "answerReady":
      return [
        machine,
        [{ type: "send", to: action.peer, groupId: active!.view.groupId, signal: signalOf(active!, "answer", action.sdp), ring: false }],
      ];
    case "peerFailed": {
      const peers = { ...active!.peers };
      delete peers[action.peer];
      return [withPeers(machine, { peers }), [{ type: "dropPeer", peer: action.peer }]];
    }
    case "toggle": {
      if (!active) return nothing(machine);
      const audio = action.kind === "audio";
      const flag = audio ? !active.view.muted : !active.view.cameraOff;
      const view = audio ? { ...active.view, muted: flag } : { ...active.view, cameraOff: flag };
      return [withPeers(machine, { view }), [{ type: "enable", kind: action.kind, enabled: !flag }]];
    }
    case "clearError":
      return machine.error ? [{ ...machine, error: "" }, []] : nothing(machine);
  }
}
