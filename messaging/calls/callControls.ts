import type { CallSignal } from "./callSignal";
import type { CallLogFlags, CallView } from "./callMachine";

export type { CallPhase } from "./callMachine";

/** The published one-to-one call; null while idle. */
export type CallState = CallView & {
  local?: MediaStream;
  remote?: MediaStream;
};

/** What the one-to-one engine offers the screens (`calls` of the messaging context). */
export type CallControls = {
  call: CallState | null;
  /** The last error text, "" when none. */
  error: string;
  clearError(): void;
  start(peerId: number, name: string, video: boolean): void;
  accept(): void;
  receive(peerId: number, name: string, sentAt: string, signal: CallSignal): void;
  hangUp(): void;
  takenElsewhere(callId: string): void;
  toggle(kind: "audio" | "video"): void;
  flip(): void;
  requestVideo(): void;
  acceptUpgrade(): void;
  declineUpgrade(): void;
};

/** How the engine reaches the other side; read afresh at every use. */
export type CallTransport = {
  /** Sends {kind "call", call: signal} with {silent, ring: !silent, callEnd}; fails when nobody could be reached. */
  send(peerId: number, signal: CallSignal, silent: boolean, callEnd?: boolean): Promise<void>;
  /** The same payload to the user's own other devices, silently. */
  taken(signal: CallSignal): void;
  /** Records the call in the call log and the person thread. */
  log(peerId: number, text: string, flags: CallLogFlags): void;
};
