// Runs the group call machine against the transport, the media layer and a
// timer; one connection per member in the call. No React here (see
// useGroupCall), so it runs in Node with fakes.
import { groupCallReducer, idleGroupCall, type GroupCallAction, type GroupCallEffect, type GroupCallMachine } from "./groupCallMachine";
import { browserCallMedia, mediaStep, stopStream, type CallMedia } from "./callMedia";
import type { GroupCallControls, GroupCallState, GroupCallTransport } from "./groupCallControls";
import { signalAgeMs } from "./relayClock";
import { callTimer } from "./callTimer";

/**
 * `transport` is a function called at each use, so a changed user or connection takes effect
 * without rebuilding the engine. The optional parts fall back to the browser's media, clock and
 * random ids.
 */
export type GroupCallEngineDeps = {
  transport: () => GroupCallTransport;
  media?: CallMedia;
  now?: () => number;
  newId?: () => string;
};

export type GroupCallSnapshot = { call: GroupCallState | null; error: string };

export type GroupCallActions = Omit<GroupCallControls, "call" | "error">;

export type GroupCallEngine = {
  actions: GroupCallActions;
  getSnapshot(): GroupCallSnapshot;
  subscribe(listener: () => void): () => void;
};

/**
 * `gen` is the machine's number for one connection attempt; an answer is applied only when its
 * number matches, so one meant for a replaced connection is skipped.
 */
type PeerLink = { gen: number; connection: RTCPeerConnection };

/**
 * Holds the live objects of one call beside the machine's plain state. `stream` is missing until
 * capture finishes, and `remotes` is replaced rather than mutated because publishing compares it
 * by reference.
 */
type GroupSession = {
  callId: string;
  stream?: MediaStream;
  peers: Map<number, PeerLink>;
  remotes: GroupCallState["remotes"];
};

export function createGroupCallEngine(deps: GroupCallEngineDeps): GroupCallEngine {
  const media = deps.media ?? browserCallMedia;
  const now = deps.now ?? (() => Date.now());
  const newId = deps.newId ?? (() => crypto.randomUUID());
  const myId = () => deps.transport().myId;

  let machine: GroupCallMachine = idleGroupCall;
  let session: GroupSession | null = null;
  const timer = callTimer((callId) => dispatch({ type: "timeout", callId }));
  let snapshot: GroupCallSnapshot = { call: null, error: "" };
  let shown: { view: unknown; remotes: unknown; local: unknown } = { view: null, remotes: null, local: null };
  const listeners = new Set<() => void>();

  const queue: GroupCallAction[] = [];
  let dispatching = false;

  // Effects may dispatch while they run. Such an action is queued and handled by the outer loop
  // after the current action's effects, so reducer steps never nest and listeners see one snapshot
  // for the whole batch.
  function dispatch(action: GroupCallAction): void {
    queue.push(action);
    if (dispatching) return;
    dispatching = true;
    try {
      while (queue.length) {
        const [next, effects] = groupCallReducer(machine, queue.shift()!, myId());
        machine = next;
        // The session must exist before the effects run, since capturing and negotiating read it
        // straight away.
        if (machine.active && session?.callId !== machine.active.callId) {
          session = { callId: machine.active.callId, peers: new Map(), remotes: [] };
        }
        for (const effect of effects) run(effect);
      }
    } finally {
      // Reset even when the reducer or an effect throws, or every later action would be queued and
      // never handled.
      dispatching = false;
    }
    publish();
  }

  function publish(): void {
    const view = machine.active?.view ?? null;
    const remotes = session?.remotes ?? null;
    const local = session?.stream;
    // Compares references, so an unchanged call keeps the same snapshot object and wakes no
    // listener.
    if (shown.view === view && shown.remotes === remotes && shown.local === local && snapshot.error === machine.error) return;
    shown = { view, remotes, local };
    snapshot = { call: view ? { ...view, remotes: remotes ?? [], local } : null, error: machine.error };
    // Iterates over a copy, so a listener may unsubscribe or add another during the round.
    for (const listener of [...listeners]) listener();
  }

  const current = (callId: string) => machine.active?.callId === callId && session?.callId === callId;
  // Checks the connection object and not just the peer id, because a member who joins again gets a
  // new connection under the same id.
  const currentLink = (s: GroupSession, peer: number, connection: RTCPeerConnection) =>
    session === s && s.peers.get(peer)?.connection === connection;

  // The entry goes before the close, so handlers of the old connection no longer count as current.
  // An unknown peer is harmless, which lets `openPeer` call this first every time.
  function closePeer(s: GroupSession, peer: number): void {
    const link = s.peers.get(peer);
    s.peers.delete(peer);
    try {
      link?.connection.close();
    } catch {
      // Already closed.
    }
    // Replaced only if the peer had media here; a fresh array would otherwise make `publish`
    // announce a change that isn't one.
    if (s.remotes.some((remote) => remote.userId === peer)) s.remotes = s.remotes.filter((remote) => remote.userId !== peer);
  }

  function openPeer(s: GroupSession, peer: number, gen: number): RTCPeerConnection {
    closePeer(s, peer);
    const connection = media.connect();
    s.peers.set(peer, { gen, connection });
    // Tracks go in before the offer or answer is created, so that the description covers them.
    for (const track of s.stream?.getTracks() ?? []) connection.addTrack(track, s.stream!);
    connection.ontrack = (event) => {
      if (!currentLink(s, peer, connection)) return;
      const stream = event.streams[0] ?? media.stream([event.track]);
      // One entry per member: when audio and then video arrive, the second event replaces the
      // first entry instead of adding another.
      s.remotes = [...s.remotes.filter((remote) => remote.userId !== peer), { userId: peer, stream }];
      publish();
    };
    connection.onconnectionstatechange = () => {
      // The "disconnected" state is left alone because a connection can recover from it.
      if (connection.connectionState === "failed" && currentLink(s, peer, connection)) {
        dispatch({ type: "peerFailed", callId: s.callId, peer, gen });
      }
    };
    return connection;
  }

  async function describe(connection: RTCPeerConnection, kind: "offer" | "answer"): Promise<void> {
    await mediaStep(
      (kind === "offer" ? connection.createOffer() : connection.createAnswer()).then((description) =>
        connection.setLocalDescription(description),
      ),
    );
    // Gathering finishes before the SDP is read, as no effect here sends ICE candidates
    // separately.
    await media.gathered(connection);
  }

  async function capture(callId: string, video: boolean): Promise<void> {
    const s = session!;
    try {
      const stream = await media.capture({ audio: true, video });
      // The call may have ended while the permission prompt was open; the late stream then belongs
      // to nobody and must be stopped, or the microphone would stay on.
      if (!current(callId)) return stopStream(stream);
      const view = machine.active!.view;
      // Toggles made during capture had no track to act on, so the view's choices are applied now:
      // muting at the prompt yields a disabled audio track.
      for (const track of stream.getAudioTracks()) track.enabled = !view.muted;
      for (const track of stream.getVideoTracks()) track.enabled = !view.cameraOff;
      s.stream = stream;
      dispatch({ type: "captured", callId });
    } catch {
      if (current(callId)) dispatch({ type: "captureFailed", callId });
    }
  }

  async function negotiate(
    effect: Extract<GroupCallEffect, { type: "offerTo" | "answerTo" }>,
  ): Promise<void> {
    const s = session!;
    const { callId, peer, gen } = effect;
    const connection = openPeer(s, peer, gen);
    try {
      // An answer can be created only after the remote offer is set.
      if (effect.type === "answerTo") await mediaStep(connection.setRemoteDescription({ type: "offer", sdp: effect.sdp }));
      await describe(connection, effect.type === "offerTo" ? "offer" : "answer");
      // The peer may have left or been replaced during the awaits; its description must not be
      // sent any more.
      if (!current(callId) || !currentLink(s, peer, connection)) return;
      const sdp = connection.localDescription?.sdp ?? "";
      dispatch({ type: effect.type === "offerTo" ? "offerReady" : "answerReady", callId, peer, gen, sdp });
    } catch {
      // A failed description costs only this one peer.
      if (current(callId) && currentLink(s, peer, connection)) dispatch({ type: "peerFailed", callId, peer, gen });
    }
  }

  function run(effect: GroupCallEffect): void {
    switch (effect.type) {
      // The outer catch covers a transport that throws at once, the inner one a promise that
      // rejects.
      case "send": {
        try {
          // Sends never fail visibly: a member who missed a signal simply stays apart.
          void Promise.resolve(deps.transport().send(effect.to, effect.groupId, effect.signal, effect.ring)).catch(() => undefined);
        } catch {
          // As above.
        }
        return;
      }
      case "taken":
        try {
          deps.transport().taken(effect.signal);
        } catch {
          // The other devices stop ringing on their own time-out.
        }
        return;
      case "log":
        deps.transport().log(effect.groupId, effect.video, effect.outgoing, effect.outcome);
        return;
      case "startTimer":
        timer.start(effect.callId, effect.ms);
        return;
      case "cancelTimer":
        timer.cancel();
        return;
      case "capture":
        void capture(effect.callId, effect.video);
        return;
      case "offerTo":
      case "answerTo":
        void negotiate(effect);
        return;
      case "applyAnswer": {
        const s = session;
        const link = s?.peers.get(effect.peer);
        if (!s || !link || link.gen !== effect.gen) return;
        const { callId, peer, gen } = effect;
        void link.connection.setRemoteDescription({ type: "answer", sdp: effect.sdp }).catch(() => {
          if (current(callId) && currentLink(s, peer, link.connection)) dispatch({ type: "peerFailed", callId, peer, gen });
        });
        return;
      }
      case "dropPeer":
        if (session) closePeer(session, effect.peer);
        return;
      // The session is cleared before anything closes, so late events and pending media steps see
      // that they are no longer current.
      case "release": {
        const ended = session;
        session = null;
        if (!ended) return;
        stopStream(ended.stream);
        for (const peer of [...ended.peers.keys()]) closePeer(ended, peer);
        return;
      }
      case "enable": {
        const stream = session?.stream;
        const tracks = effect.kind === "audio" ? stream?.getAudioTracks() : stream?.getVideoTracks();
        for (const track of tracks ?? []) track.enabled = effect.enabled;
        return;
      }
    }
  }

  const actions: GroupCallActions = {
    clearError: () => dispatch({ type: "clearError" }),
    start: (groupId, name, video, memberIds) => {
      if (machine.active) return;
      // The member list is copied, so later changes to the caller's array don't reach the machine.
      dispatch({ type: "start", groupId, name, video, members: [...memberIds], callId: newId() });
    },
    join: () => dispatch({ type: "join" }),
    leave: () => dispatch({ type: "leave" }),
    receive: (group, sender, sentAt, signal, busy) => {
      // Signals come from other devices, so the fields are checked at run time despite their
      // types, and an empty call id is refused.
      if (!signal || typeof signal.action !== "string" || typeof signal.callId !== "string" || !signal.callId) return;
      dispatch({ type: "receive", group, sender, ageMs: signalAgeMs(sentAt, now()), signal, busy });
    },
    takenElsewhere: (callId) => dispatch({ type: "takenElsewhere", callId }),
    toggle: (kind) => dispatch({ type: "toggle", kind }),
  };

  return {
    actions,
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
