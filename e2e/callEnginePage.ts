// Bundled by calls.e2e.ts into a blank page: both call engines with the real
// media layer, signalling through the test runner (window.relaySignal), plus
// what the test inspects (connections, captured tracks, the call log).
import { createCallEngine } from "../messaging/calls/CallEngine";
import { createGroupCallEngine } from "../messaging/calls/GroupCallEngine";
import { browserCallMedia, type CallMedia } from "../messaging/calls/callMedia";
import type { CallSignal } from "../messaging/calls/callSignal";

type Relay = (to: number, signal: CallSignal, options: { silent: boolean; ring: boolean; callEnd?: boolean; groupId?: string }) => Promise<void>;

declare global {
  // The runner exposes relaySignal before the page loads, and start fills callPage; reading
  // callPage before start gives undefined.
  interface Window {
    relaySignal: Relay;
    callPage: ReturnType<typeof setUp>;
  }
}

/**
 * Builds both engines over one wrapped media layer, so the counts of tracks and connections cover
 * one-to-one and group calls together.
 */
function setUp(myId: number) {
  const connections: RTCPeerConnection[] = [];
  const tracks: MediaStreamTrack[] = [];
  const logs: { text: string; video: boolean; outgoing: boolean; missed: boolean }[] = [];
  const media: CallMedia = {
    ...browserCallMedia,
    async capture(request) {
      const stream = await browserCallMedia.capture(request);
      // Tracks stay listed after they stop, which lets the test compare how many were ever opened
      // with how many are still live.
      tracks.push(...stream.getTracks());
      return stream;
    },
    connect() {
      const connection = browserCallMedia.connect();
      connections.push(connection);
      return connection;
    },
  };
  const calls = createCallEngine({
    media,
    transport: () => ({
      // A one-to-one signal rings exactly when it is not silent; the group transport below sends
      // every signal silent and passes ring separately.
      send: (peerId, signal, silent, callEnd) => window.relaySignal(peerId, signal, { silent, ring: !silent, callEnd }),
      taken: () => undefined,
      log: (_peerId, text, flags) => void logs.push({ text, ...flags }),
    }),
  });
  const groupCalls = createGroupCallEngine({
    media,
    transport: () => ({
      myId,
      send: (userId, groupId, signal, ring) => window.relaySignal(userId, signal, { silent: true, ring, groupId }),
      taken: () => undefined,
      // Brings group calls into the same log shape as one-to-one calls: video false and outcome
      // "ended" give "Group voice call · ended" with missed false.
      log: (_groupId, video, outgoing, outcome) =>
        void logs.push({ text: `Group ${video ? "video" : "voice"} call · ${outcome}`, video, outgoing, missed: outcome === "missed" }),
    }),
  });

  // One sum per connected peer connection, 0 where nothing of that kind has arrived yet. Closed
  // and still connecting ones are left out, so the list may be empty.
  async function bytesReceived(kind: "audio" | "video"): Promise<number[]> {
    const open = connections.filter((c) => c.connectionState === "connected");
    return Promise.all(
      open.map(async (connection) => {
        let bytes = 0;
        (await connection.getStats()).forEach((report) => {
          if (report.type === "inbound-rtp" && report.kind === kind) bytes += report.bytesReceived ?? 0;
        });
        return bytes;
      }),
    );
  }

  return {
    calls,
    groupCalls,
    logs,
    phase: () => calls.getSnapshot().call?.phase ?? "idle",
    bytesReceived,
    connectedCount: () => connections.filter((c) => c.connectionState === "connected").length,
    liveTracks: () => tracks.filter((track) => track.readyState === "live").length,
    capturedTracks: () => tracks.length,
    openConnections: () => connections.filter((c) => c.connectionState !== "closed").length,
  };
}

export function start(myId: number) {
  window.callPage = setUp(myId);
}

// The bundle is wrapped in a function of its own, so its exports cannot be reached from outside;
// the runner starts the page through this global.
(window as unknown as { startCallPage: typeof start }).startCallPage = start;
