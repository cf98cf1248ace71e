// Calls use non-trickle ICE: every description is sent whole, with the
// candidates gathered so far inside it. A STUN server that never answers must
// not hold a call up, so the wait is bounded.

export const iceGatheringWaitMs = 4_000;

type Gathering = Pick<RTCPeerConnection, "iceGatheringState" | "addEventListener" | "removeEventListener">;

/** Resolves when gathering is complete or after 4 s, whichever comes first; never fails. */
export function waitIceGathering(connection: Gathering): Promise<void> {
  if (connection.iceGatheringState === "complete") return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      connection.removeEventListener("icegatheringstatechange", check);
      resolve();
    };
    const check = () => {
      if (connection.iceGatheringState === "complete") done();
    };
    const timer = setTimeout(done, iceGatheringWaitMs);
    connection.addEventListener("icegatheringstatechange", check);
  });
}
