// The seam between the provider and the two call engines. The engines own
// their state; the provider only hands them a transport, routes received
// signals to them and publishes their controls.

export type { CallControls, CallState, CallTransport } from "./calls/useCall";
export type { CallGroup, GroupCallControls, GroupCallState, GroupCallTransport } from "./calls/useGroupCall";
export { useCall as useCallEngine } from "./calls/useCall";
export { useGroupCall as useGroupCallEngine } from "./calls/useGroupCall";
