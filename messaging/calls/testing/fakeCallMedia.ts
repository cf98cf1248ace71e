// A stand-in for the browser's media layer: tracks, streams and peer
// connections as plain objects whose state the tests read and drive. Nothing
// here runs in the shipped pages.
import type { CallMedia, CaptureRequest } from "../callMedia";

/**
 * Tracks, streams and connections draw on this one counter and nothing resets it, so an id is
 * unique across all three kinds but depends on what earlier tests made. Compare ids with each
 * other, not with a fixed number.
 */
let serial = 0;

export class FakeTrack {
  readonly id = `track-${++serial}`;
  enabled = true;
  readyState: "live" | "ended" = "live";
  constructor(
    readonly kind: "audio" | "video",
    readonly facing?: string,
  ) {}
  /**
   * Only flips the state, and nothing flips it back. liveTracks() below filters on this value, so
   * a track the code forgets to stop stays visible to the tests.
   */
  stop() {
    this.readyState = "ended";
  }
}

export class FakeStream {
  readonly id = `stream-${++serial}`;
  tracks: FakeTrack[];
  constructor(tracks: FakeTrack[] = []) {
    // Copied, so a later addTrack on this stream does not grow the array the caller passed in.
    this.tracks = [...tracks];
  }
  getTracks = () => [...this.tracks];
  getAudioTracks = () => this.tracks.filter((track) => track.kind === "audio");
  getVideoTracks = () => this.tracks.filter((track) => track.kind === "video");
  /**
   * Adding a track the stream already holds changes nothing, as in the browser. The void drops the
   * number that push returns.
   */
  addTrack = (track: FakeTrack) => void (this.tracks.includes(track) || this.tracks.push(track));
  removeTrack = (track: FakeTrack) => void (this.tracks = this.tracks.filter((t) => t !== track));
}

export class FakeSender {
  constructor(public track: FakeTrack | null) {}
  replaceTrack = async (track: FakeTrack | null) => {
    // The sender object stays in the connection's list and the signalling state is untouched, so a
    // track can be swapped without a new offer.
    this.track = track;
  };
}

type Description = { type: string; sdp?: string };

export class FakeConnection {
  readonly id = `pc-${++serial}`;
  signalingState: RTCSignalingState = "stable";
  connectionState: RTCPeerConnectionState = "new";
  /**
   * Starts complete, so there is no gathering for a caller to wait for.
   */
  iceGatheringState: RTCIceGatheringState = "complete";
  localDescription: Description | null = null;
  /**
   * Keeps each accepted offer or answer in order. Rejected descriptions and rollbacks are not
   * added.
   */
  remoteDescriptions: Description[] = [];
  senders: FakeSender[] = [];
  closed = false;
  /** Makes the next remote description fail. */
  failRemote = false;
  ontrack: ((event: { streams: FakeStream[]; track: FakeTrack }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  private offers = 0;

  addTrack = (track: FakeTrack) => {
    const sender = new FakeSender(track);
    this.senders.push(sender);
    return sender;
  };
  removeTrack = (sender: FakeSender) => {
    // The sender leaves the list altogether, whereas a real connection keeps it with a null track.
    this.senders = this.senders.filter((s) => s !== sender);
  };
  getSenders = () => [...this.senders];
  /**
   * The text tells tests which connection made the offer, how many it has made and what it sends.
   * The first offer of pc-3 with a microphone and a camera reads "offer pc-3 #1 audio,video".
   */
  createOffer = async () => ({ type: "offer", sdp: `offer ${this.id} #${++this.offers} ${this.senders.map((s) => s.track?.kind).join(",")}` });
  createAnswer = async () => {
    if (this.signalingState !== "have-remote-offer") throw new Error("No remote offer");
    return { type: "answer", sdp: `answer ${this.id}` };
  };
  setLocalDescription = async (description: Description) => {
    if (description.type === "rollback") {
      this.signalingState = "stable";
      return;
    }
    this.localDescription = description;
    this.signalingState = description.type === "offer" ? "have-local-offer" : "stable";
  };
  setRemoteDescription = async (description: Description) => {
    // Checked before anything else, so a rejected description changes neither the state nor the
    // list. The flag clears itself first, so one call fails and a retry goes through.
    if (this.failRemote) {
      this.failRemote = false;
      throw Object.assign(new Error("Rejected"), { name: "OperationError" });
    }
    if (description.type === "rollback") {
      this.signalingState = "stable";
      return;
    }
    // An answer without a pending local offer is refused, which exposes signals handled in the
    // wrong order. An offer is accepted in whatever state the connection is in.
    if (description.type === "answer" && this.signalingState !== "have-local-offer") throw new Error("No local offer");
    this.remoteDescriptions.push(description);
    this.signalingState = description.type === "offer" ? "have-remote-offer" : "stable";
  };
  close = () => {
    // Sets the state without calling onconnectionstatechange, as a real connection does when it is
    // closed locally.
    this.closed = true;
    this.connectionState = "closed";
    this.signalingState = "closed";
  };
  addEventListener() {}
  removeEventListener() {}

  /** The network reports a new connection state. */
  emit(state: RTCPeerConnectionState) {
    // Set before the handler runs, because the handler gets no argument and has to read the state
    // from the connection.
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
  /** Media of the other side arrives. */
  receive(stream: FakeStream) {
    // One call raises one event, with the stream's first track only, even when the stream holds
    // both audio and video.
    this.ontrack?.({ streams: [stream], track: stream.tracks[0] });
  }
}

export type FakeCallMedia = CallMedia & {
  requests: CaptureRequest[];
  tracks: FakeTrack[];
  connections: FakeConnection[];
  /** Makes the next captures fail with this error (a refused permission by default). */
  denyCapture(count?: number): void;
  /** Every captured track still running. */
  liveTracks(): FakeTrack[];
};

export function createFakeCallMedia(): FakeCallMedia {
  let denials = 0;
  const fake: FakeCallMedia = {
    requests: [],
    tracks: [],
    connections: [],
    denyCapture(count = 1) {
      // Sets the count and does not add to it: denyCapture(2) followed by denyCapture() leaves one
      // refusal.
      denials = count;
    },
    liveTracks: () => fake.tracks.filter((track) => track.readyState === "live"),
    async capture(request) {
      // Recorded before the refusal check, so requests also lists the attempts that were denied.
      fake.requests.push(request);
      if (denials > 0) {
        denials--;
        throw Object.assign(new Error("Permission denied"), { name: "NotAllowedError" });
      }
      const tracks: FakeTrack[] = [];
      if (request.audio) tracks.push(new FakeTrack("audio"));
      // The facing side is known only when video is given as an object; a plain true leaves it
      // undefined.
      if (request.video) tracks.push(new FakeTrack("video", typeof request.video === "object" ? request.video.facing : undefined));
      fake.tracks.push(...tracks);
      return new FakeStream(tracks) as unknown as MediaStream;
    },
    connect() {
      const connection = new FakeConnection();
      fake.connections.push(connection);
      return connection as unknown as RTCPeerConnection;
    },
    stream: (tracks) => new FakeStream(tracks as unknown as FakeTrack[]) as unknown as MediaStream,
    gathered: async () => undefined,
  };
  return fake;
}
