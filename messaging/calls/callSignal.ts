// What the two sides of a call tell each other. Every signal travels as an
// end-to-end encrypted payload of kind "call"; descriptions carry every ICE
// candidate inside them, so there are no separate candidate signals.

export type OneToOneCallAction =
  | "offer"
  | "ringing"
  | "answer"
  | "busy"
  | "end"
  | "taken"
  | "upgrade"
  | "upgrade-answer"
  | "upgrade-decline";

export type GroupCallAction = "invite" | "join" | "offer" | "answer" | "leave" | "taken";

export type CallSignal = {
  action: OneToOneCallAction | GroupCallAction;
  /** Drawn by the caller when the call starts; every signal of the call carries it. */
  callId: string;
  video?: boolean;
  /** A complete session description with its gathered candidates. */
  sdp?: string;
  /** Group signals only. */
  groupId?: string;
};
