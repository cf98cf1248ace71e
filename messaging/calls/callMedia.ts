// The browser's media layer as the call engines use it: capture, peer
// connections and streams. The engines take it as an argument so that the
// Node tests can hand in a fake.
import { iceServers } from "./iceServers";
import { waitIceGathering } from "./waitIceGathering";

export type Facing = "user" | "environment";

export type CaptureRequest = {
  audio: boolean;
  /** A camera, optionally with the facing asked for. */
  video: boolean | { facing: Facing };
};

export type CallMedia = {
  capture(request: CaptureRequest): Promise<MediaStream>;
  /** A new peer connection with the current ICE servers. */
  connect(): RTCPeerConnection;
  /** A stream made of the given tracks (a fresh object, so screens see the change). */
  stream(tracks: MediaStreamTrack[]): MediaStream;
  /** Waits for candidate gathering (bounded). */
  gathered(connection: RTCPeerConnection): Promise<void>;
};

/** A step of the media layer failed (capture, or a description the connection rejected). */
export class MediaFailure extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "MediaFailure";
  }
}

/** Marks a failure of a media step, so that it reads as such whatever it throws. */
export function mediaStep<T>(step: Promise<T>): Promise<T> {
  return step.catch((error: unknown) => {
    throw error instanceof MediaFailure ? error : new MediaFailure(error);
  });
}

export function isMediaFailure(error: unknown): boolean {
  return error instanceof MediaFailure;
}

/** Stops every track of a stream (capture ends, the camera light goes out). */
export function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export const browserCallMedia: CallMedia = {
  capture(request) {
    const video =
      typeof request.video === "object" ? { facingMode: request.video.facing } : request.video;
    return navigator.mediaDevices.getUserMedia({ audio: request.audio, video });
  },
  connect: () => new RTCPeerConnection({ iceServers: iceServers() }),
  stream: (tracks) => new MediaStream(tracks),
  gathered: (connection) => waitIceGathering(connection),
};
