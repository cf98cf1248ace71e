// Runs the one-to-one call machine against the real world: the transport,
// the media layer and a timer. No React here, so the whole engine runs in
// Node with a fake media layer and fake timers; `useCall` only binds it to a
// component's life.
import { callReducer, idleCall, type CallAction, type CallEffect, type CallMachine } from "./callMachine";
import { browserCallMedia, isMediaFailure, MediaFailure, mediaStep, stopStream, type CallMedia } from "./callMedia";
import type { CallControls, CallState, CallTransport } from "./callControls";
import { signalAgeMs } from "./relayClock";
import { callTimer } from "./callTimer";

/**
 * Only the transport is required. The others fall back to the browser media layer, the device
 * clock and random UUIDs.
 */
export type CallEngineDeps = {
  /** Read afresh at every use. */
  transport: () => CallTransport;
  media?: CallMedia;
  now?: () => number;
  newId?: () => string;
};

/**
 * Replaced as a whole when something changes and otherwise kept as the same object, so a reader
 * can compare by identity.
 */
export type CallSnapshot = { call: CallState | null; error: string };

export type CallActions = Omit<CallControls, "call" | "error">;

export type CallEngine = {
  actions: CallActions;
  getSnapshot(): CallSnapshot;
  subscribe(listener: () => void): () => void;
  /** The owner goes away: a running call ends and the other side is told. */
  teardown(): void;
};

/** The media objects of the current call. */
type Session = {
  /**
   * Pending steps compare this with the machine's active call to tell whether their result is
   * still wanted.
   */
  callId: string;
  /**
   * Missing until the capture has succeeded.
   */
  connection?: RTCPeerConnection;
  /** The capture stream; tracks are added and removed as the camera changes. */
  stream?: MediaStream;
  /** What the screens show of the capture: a fresh stream object on each change. */
  local?: MediaStream;
  remote?: MediaStream;
  /**
   * The sender added for this side's own video offer, kept so that a rollback can remove it.
   */
  upgradeSender?: RTCRtpSender;
};

/**
 * Compares field by field over the keys of both objects. Streams are compared by identity, so a
 * track added inside the same stream object goes unnoticed; hence the fresh stream made after a
 * camera change.
 */
function sameCall(a: CallState | null, b: CallState | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof CallState>;
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

/**
 * Inputs become actions, the reducer turns an action into the next state plus effects, and run
 * carries the effects out. Effects that take time report back with further actions. The media
 * objects stay in the session, apart from the machine's state.
 */
export function createCallEngine(deps: CallEngineDeps): CallEngine {
  const media = deps.media ?? browserCallMedia;
  const now = deps.now ?? (() => Date.now());
  const newId = deps.newId ?? (() => crypto.randomUUID());

  let machine: CallMachine = idleCall;
  let session: Session | null = null;
  const timer = callTimer((callId) => dispatch({ type: "timeout", callId }));
  let snapshot: CallSnapshot = { call: null, error: "" };
  const listeners = new Set<() => void>();

  // Effects may report back at once; those reports wait until the current action is done.
  const queue: CallAction[] = [];
  let dispatching = false;

  // A nested call only queues its action and returns; the outermost call works the queue off.
  // Listeners are told once at the end, so they do not see the states in between.
  function dispatch(action: CallAction): void {
    queue.push(action);
    if (dispatching) return;
    dispatching = true;
    try {
      while (queue.length) step(queue.shift()!);
    } finally {
      // Reset even when a step throws; otherwise later dispatches would only fill the queue and
      // nothing would run again.
      dispatching = false;
    }
    publish();
  }

  function step(action: CallAction): void {
    const [next, effects] = callReducer(machine, action, now());
    // Stored before the effects run, because they read the machine through current and
    // applyEnabled.
    machine = next;
    // A new call gets an empty session before its first effect, which is what lets the open
    // functions rely on one. Ending a call does not clear it here; release does.
    if (machine.active && session?.callId !== machine.active.callId) session = { callId: machine.active.callId };
    for (const effect of effects) run(effect);
  }

  function publish(): void {
    const active = machine.active;
    const call: CallState | null = active ? { ...active.view, local: session?.local, remote: session?.remote } : null;
    if (sameCall(snapshot.call, call) && snapshot.error === machine.error) return;
    snapshot = { call, error: machine.error };
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter it.
    for (const listener of [...listeners]) listener();
  }

  // Asked after a wait, when the call may have ended or another may have begun. The machine and
  // the session must both still hold the same id.
  const current = (callId: string) => machine.active?.callId === callId && session?.callId === callId;

  function release(): void {
    const ended = session;
    // Cleared before anything is closed, so late connection events and pending steps find that
    // their session is over.
    session = null;
    if (!ended) return;
    stopStream(ended.stream);
    stopStream(ended.local);
    try {
      ended.connection?.close();
    } catch {
      // Already closed.
    }
  }

  // New tracks start enabled, but the user may have muted or switched the camera off while the
  // capture was pending, so the current choice is copied onto them.
  function applyEnabled(stream: MediaStream): void {
    const view = machine.active?.view;
    if (!view) return;
    for (const track of stream.getAudioTracks()) track.enabled = !view.muted;
    for (const track of stream.getVideoTracks()) track.enabled = !view.cameraOff;
  }

  function openConnection(s: Session, stream: MediaStream): RTCPeerConnection {
    const connection = media.connect();
    s.connection = connection;
    s.stream = stream;
    s.local = stream;
    // Added before any offer or answer is created, so that the description covers these tracks.
    for (const track of stream.getTracks()) connection.addTrack(track, stream);
    connection.ontrack = (event) => {
      if (session !== s) return;
      // An incoming track can arrive without a stream; it is then wrapped in one so the screens
      // have something to show.
      s.remote = event.streams[0] ?? media.stream([event.track]);
      publish();
    };
    connection.onconnectionstatechange = () => {
      if (session !== s || s.connection !== connection) return;
      dispatch({ type: "connection", callId: s.callId, state: connection.connectionState });
    };
    return connection;
  }

  // Read from the connection and not from the created description, since only the connection's
  // copy gains the network candidates gathered later.
  const localSdp = (connection: RTCPeerConnection) => connection.localDescription?.sdp ?? "";

  // Resolves only after gathering, because the engine sends no candidates of their own: the SDP
  // has to carry them. Read localSdp after this, not before.
  async function describe(connection: RTCPeerConnection, kind: "offer" | "answer"): Promise<void> {
    await mediaStep(
      (kind === "offer" ? connection.createOffer() : connection.createAnswer()).then((description) =>
        connection.setLocalDescription(description),
      ),
    );
    await media.gathered(connection);
  }

  async function openOutgoing(callId: string, video: boolean): Promise<void> {
    const s = session!;
    try {
      const stream = await mediaStep(media.capture({ audio: true, video }));
      // The stream is not in the session yet, so release could not have stopped it; without this
      // the microphone would stay on after a hang-up.
      if (!current(callId)) return stopStream(stream);
      applyEnabled(stream);
      const connection = openConnection(s, stream);
      publish();
      await describe(connection, "offer");
      if (current(callId)) dispatch({ type: "offerReady", callId, sdp: localSdp(connection) });
    } catch (error) {
      // The media flag separates a refused device or rejected description from other failures, and
      // a call that is already over reports nothing.
      if (current(callId)) dispatch({ type: "stepFailed", callId, step: "start", media: isMediaFailure(error) });
    }
  }

  async function openIncoming(callId: string, video: boolean, offer: string): Promise<void> {
    const s = session!;
    try {
      const stream = await mediaStep(media.capture({ audio: true, video }));
      if (!current(callId)) return stopStream(stream);
      applyEnabled(stream);
      const connection = openConnection(s, stream);
      publish();
      // The offer must be in place first: a connection cannot create an answer without a remote
      // offer.
      await mediaStep(connection.setRemoteDescription({ type: "offer", sdp: offer }));
      await describe(connection, "answer");
      if (current(callId)) dispatch({ type: "answerReady", callId, sdp: localSdp(connection) });
    } catch (error) {
      if (current(callId)) dispatch({ type: "stepFailed", callId, step: "accept", media: isMediaFailure(error) });
    }
  }

  async function captureCamera(request: Parameters<CallMedia["capture"]>[0]): Promise<MediaStreamTrack | undefined> {
    const captured = await mediaStep(media.capture(request));
    const [track, ...rest] = captured.getVideoTracks();
    // Surplus tracks are stopped here, as nobody else holds them and they would keep their device
    // open.
    for (const extra of [...rest, ...captured.getAudioTracks()]) extra.stop();
    return track;
  }

  function dropVideoTracks(stream: MediaStream): void {
    for (const track of stream.getVideoTracks()) {
      track.stop();
      stream.removeTrack(track);
    }
  }

  async function flipCamera(callId: string, facing: "user" | "environment"): Promise<void> {
    const s = session;
    const sender = s?.connection?.getSenders().find((candidate) => candidate.track?.kind === "video");
    const stream = s?.stream;
    // Still reports back, so the machine hears the outcome of a flip that had nothing to work on.
    if (!s || !stream || !sender) return dispatch({ type: "flipSkipped", callId });
    try {
      // Phones cannot open both cameras at once, so the old one goes first.
      dropVideoTracks(stream);
      const track = await captureCamera({ audio: false, video: { facing } });
      if (!current(callId)) return track?.stop();
      if (!track) throw new MediaFailure("No camera");
      // Swaps the camera within the running sender, without a new offer and answer.
      await sender.replaceTrack(track);
      stream.addTrack(track);
      s.local = media.stream(stream.getTracks());
      dispatch({ type: "flipped", callId, facing });
    } catch {
      if (current(callId)) {
        // The old camera is already stopped and removed at this point, so the preview is rebuilt
        // from what is left.
        s.local = media.stream(stream.getTracks());
        dispatch({ type: "flipFailed", callId });
      }
    }
  }

  async function offerUpgrade(callId: string): Promise<void> {
    const s = session;
    const connection = s?.connection;
    const stream = s?.stream;
    try {
      if (!s || !connection || !stream) throw new Error("No connection");
      const track = await captureCamera({ audio: false, video: true });
      if (!current(callId)) return track?.stop();
      if (!track) throw new MediaFailure("No camera");
      stream.addTrack(track);
      // Remembered before the offer is described, so a failure in that step can still be rolled
      // back.
      s.upgradeSender = connection.addTrack(track, stream);
      await describe(connection, "offer");
      if (!current(callId)) return;
      s.local = media.stream(stream.getTracks());
      dispatch({ type: "upgradeReady", callId, sdp: localSdp(connection) });
    } catch (error) {
      if (current(callId)) dispatch({ type: "stepFailed", callId, step: "upgrade", media: isMediaFailure(error) });
    }
  }

  // Undoes a video offer in order: withdraw the pending description, remove the sender, then stop
  // the camera. Parts that were never reached are skipped, so it also serves a refused camera.
  async function rollbackUpgrade(callId: string): Promise<void> {
    const s = session;
    const connection = s?.connection;
    if (!s || !connection) return;
    // Only a pending local offer can be withdrawn here; after a camera failure the connection is
    // still stable.
    if (connection.signalingState === "have-local-offer") {
      // A failed rollback leaves the offer in place; the call still runs on voice.
      await connection.setLocalDescription({ type: "rollback" }).catch(() => undefined);
    }
    if (!current(callId)) return;
    if (s.upgradeSender) {
      try {
        connection.removeTrack(s.upgradeSender);
      } catch {
        // The sender went with the rollback.
      }
      s.upgradeSender = undefined;
    }
    if (s.stream) {
      dropVideoTracks(s.stream);
      s.local = media.stream(s.stream.getTracks());
    }
    publish();
  }

  async function answerUpgrade(callId: string, sdp: string): Promise<void> {
    const s = session;
    const connection = s?.connection;
    const stream = s?.stream;
    // Declared outside the try so that the catch block can see how far the steps got and undo just
    // those.
    let track: MediaStreamTrack | undefined;
    let sender: RTCRtpSender | undefined;
    try {
      if (!s || !connection || !stream) throw new Error("No connection");
      // The camera comes before the remote offer, so a refusal leaves the connection untouched in
      // its stable state.
      track = await captureCamera({ audio: false, video: true });
      if (!current(callId)) return track?.stop();
      if (!track) throw new MediaFailure("No camera");
      await mediaStep(connection.setRemoteDescription({ type: "offer", sdp }));
      stream.addTrack(track);
      sender = connection.addTrack(track, stream);
      await describe(connection, "answer");
      if (!current(callId)) return;
      s.local = media.stream(stream.getTracks());
      dispatch({ type: "upgradeAccepted", callId, sdp: localSdp(connection) });
    } catch (error) {
      if (!current(callId)) return;
      if (track && stream) {
        track.stop();
        stream.removeTrack(track);
        s!.local = media.stream(stream.getTracks());
      }
      try {
        if (sender) connection?.removeTrack(sender);
      } catch {
        // Nothing left to remove.
      }
      // The pending offer came from the other side, so the rollback goes through the remote
      // description; rollbackUpgrade withdraws a local one.
      if (connection?.signalingState === "have-remote-offer") {
        await connection.setRemoteDescription({ type: "rollback" }).catch(() => undefined);
      }
      if (current(callId)) dispatch({ type: "stepFailed", callId, step: "acceptUpgrade", media: isMediaFailure(error) });
    }
  }

  // Turns a throw from the transport and a rejected send into the same rejected promise, so both
  // end in one failure path.
  function send(effect: Extract<CallEffect, { type: "send" }>): void {
    let sent: Promise<void>;
    try {
      sent = Promise.resolve(deps.transport().send(effect.peerId, effect.signal, effect.silent, effect.callEnd));
    } catch (error) {
      sent = Promise.reject(error);
    }
    const report = effect.report;
    const callId = effect.signal.callId;
    if (!report) {
      // Only the offer, the answer and the upgrade offer report their outcome.
      sent.catch(() => undefined);
      return;
    }
    sent.then(
      () => {
        // Only the offer reports success. For the answer and the upgrade offer the machine hears
        // of a failed send alone.
        if (report === "start") dispatch({ type: "offerSent", callId });
      },
      () => dispatch({ type: "stepFailed", callId, step: report, media: false }),
    );
  }

  // Steps that take time are started without waiting and report by dispatching, so the next effect
  // in the list runs while they are still pending.
  function run(effect: CallEffect): void {
    switch (effect.type) {
      case "send":
        return send(effect);
      case "taken":
        try {
          deps.transport().taken(effect.signal);
        } catch {
          // The other devices stop ringing on their own time-out.
        }
        return;
      case "log":
        deps.transport().log(effect.peerId, effect.text, effect.flags);
        return;
      case "startTimer":
        timer.start(effect.callId, effect.ms);
        return;
      case "cancelTimer":
        timer.cancel();
        return;
      case "openOutgoing":
        void openOutgoing(effect.callId, effect.video);
        return;
      case "openIncoming":
        void openIncoming(effect.callId, effect.video, effect.offer);
        return;
      case "applyAnswer": {
        const connection = session?.connection;
        const callId = effect.callId;
        // This runs inside a step, so the action is queued and handled after the remaining
        // effects.
        if (!connection) return dispatch({ type: "remoteFailed", callId });
        void mediaStep(connection.setRemoteDescription({ type: "answer", sdp: effect.sdp })).catch(() => {
          if (current(callId)) dispatch({ type: "remoteFailed", callId });
        });
        return;
      }
      case "release":
        return release();
      case "enable": {
        const stream = session?.stream;
        const tracks = effect.kind === "audio" ? stream?.getAudioTracks() : stream?.getVideoTracks();
        // Disabling keeps the device open and the track alive, so switching back on needs no new
        // capture.
        for (const track of tracks ?? []) track.enabled = effect.enabled;
        return;
      }
      case "flipCamera":
        void flipCamera(effect.callId, effect.facing);
        return;
      case "offerUpgrade":
        void offerUpgrade(effect.callId);
        return;
      case "answerUpgrade":
        void answerUpgrade(effect.callId, effect.sdp);
        return;
      case "rollbackUpgrade":
        void rollbackUpgrade(effect.callId);
        return;
    }
  }

  const actions: CallActions = {
    clearError: () => dispatch({ type: "clearError" }),
    start: (peerId, name, video) => {
      // Stops a second start before an id is drawn for it, so the running call stays untouched.
      if (machine.active) return;
      dispatch({ type: "start", peerId, name, video, callId: newId() });
    },
    accept: () => dispatch({ type: "accept" }),
    receive: (peerId, name, sentAt, signal) => {
      // Signals come from another device: anything but the expected shape is dropped.
      if (!signal || typeof signal.action !== "string" || typeof signal.callId !== "string" || !signal.callId) return;
      // The age is worked out on arrival and from the relay's clock, so a wrong device clock does
      // not make a fresh offer look old.
      dispatch({ type: "receive", peerId, name, ageMs: signalAgeMs(sentAt, now()), signal });
    },
    hangUp: () => dispatch({ type: "hangUp" }),
    takenElsewhere: (callId) => dispatch({ type: "takenElsewhere", callId }),
    toggle: (kind) => dispatch({ type: "toggle", kind }),
    flip: () => dispatch({ type: "flip" }),
    requestVideo: () => dispatch({ type: "requestVideo" }),
    acceptUpgrade: () => dispatch({ type: "acceptUpgrade" }),
    declineUpgrade: () => dispatch({ type: "declineUpgrade" }),
  };

  return {
    actions,
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      // Listeners form a set: the same function subscribed twice is called once, and a single
      // unsubscribe removes it.
      return () => void listeners.delete(listener);
    },
    teardown: () => dispatch({ type: "teardown" }),
  };
}
