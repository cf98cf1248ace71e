/**
 * How long a call may ring: the caller's wait for an answer, the callee's
 * ring time and the oldest offer that may still ring. Group calls use it for
 * invites and for the starter's wait for a first peer.
 */
export const callTimeoutMs = 45_000;
