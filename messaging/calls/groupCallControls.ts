import type { CallSignal } from "./callSignal";
import type { CallGroup, GroupCallView } from "./groupCallMachine";

export type { CallGroup, GroupCallPhase } from "./groupCallMachine";

/** The published group call; null while idle. */
export type GroupCallState = GroupCallView & {
  /** One entry per member whose media arrived, in order of arrival. */
  remotes: { userId: number; stream: MediaStream }[];
  local?: MediaStream;
};

/** What the group engine offers the screens (`groupCalls` of the messaging context). */
export type GroupCallControls = {
  call: GroupCallState | null;
  error: string;
  clearError(): void;
  start(groupId: string, name: string, video: boolean, memberIds: number[]): void;
  join(): void;
  leave(): void;
  receive(group: CallGroup, sender: number, sentAt: string, signal: CallSignal, busy: boolean): void;
  takenElsewhere(callId: string): void;
  toggle(kind: "audio" | "video"): void;
};

/** How the group engine reaches the members; read afresh at every use. */
export type GroupCallTransport = {
  /** The user's id as the secure handle knows it (0 until messaging is ready). */
  myId: number;
  /** Sends {kind "call", call: signal} with {silent: true, groupId, ring}; failures are ignored. */
  send(userId: number, groupId: string, signal: CallSignal, ring: boolean): Promise<void>;
  taken(signal: CallSignal): void;
  log(groupId: string, video: boolean, outgoing: boolean, outcome: string): void;
};
