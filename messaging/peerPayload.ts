// The clear content of one encrypted chat event, and the records the relay
// hands around it. Payloads come from other people's devices: the receiving
// side checks and cuts every field before it reaches a thread.

import type { CallSignal } from "./calls/callSignal";
import type { GroupAnswer, MediaRef } from "./threadModel";

/** On a copy sent to the user's own other devices: the thread the original went to. */
export type MirrorTarget = { peerId?: number; groupId?: string; phone?: string };

type PayloadBase = {
  /** A random UUID unless the payload brings its own (message ids, status ids). */
  id: string;
  /** ISO time of sending. */
  sentAt: string;
  mirror?: MirrorTarget;
};

/** A plain message: a payload without `kind`. */
export type PlainPayload = PayloadBase & {
  kind?: undefined;
  text?: string;
  media?: MediaRef;
  replyTo?: string;
  forwarded?: boolean;
  /** Seconds: the thread's timer. */
  expiresIn?: number;
  vexo?: GroupAnswer;
};

export type TypingPayload = PayloadBase & { kind: "typing" };

export type ReceiptPayload = PayloadBase & {
  kind: "receipt";
  status: "delivered" | "read";
  /** The receiving side's message ids as their author gave them. */
  ids: string[];
};

export type CallPayload = PayloadBase & { kind: "call"; call: CallSignal };

/** A status post; its payload id is the status id. */
export type StatusPayload = PayloadBase & { kind: "status"; text?: string; media?: MediaRef };

export type StatusDeletePayload = PayloadBase & { kind: "status-delete"; targetId: string };

export type StatusViewPayload = PayloadBase & { kind: "status-view"; targetId: string };

/** expiresIn 0 switches the timer off. */
export type TimerPayload = PayloadBase & { kind: "timer"; expiresIn: number };

/**
 * The payloads that change one message. targetId is the id the target's
 * author gave it; author is that author's user id.
 */
export type ReactPayload = PayloadBase & { kind: "react"; targetId: string; author: number; emoji: string };

/** choice -1 withdraws the vote. */
export type VotePayload = PayloadBase & { kind: "vote"; targetId: string; author: number; choice: number };

export type EditPayload = PayloadBase & { kind: "edit"; targetId: string; author: number; text: string };

export type DeletePayload = PayloadBase & { kind: "delete"; targetId: string; author: number };

export type PeerPayload =
  | PlainPayload
  | TypingPayload
  | ReceiptPayload
  | CallPayload
  | StatusPayload
  | StatusDeletePayload
  | StatusViewPayload
  | TimerPayload
  | ReactPayload
  | VotePayload
  | EditPayload
  | DeletePayload;

export type PayloadKind = NonNullable<PeerPayload["kind"]>;

/** A payload as a sender hands it to `send`: id and sentAt are added when missing. */
export type OutgoingPayload = PeerPayload extends infer P
  ? P extends PeerPayload
    ? Omit<P, "id" | "sentAt"> & { id?: string; sentAt?: string }
    : never
  : never;

/** Fills in the id and sending time a payload does not bring itself. */
export function stampPayload(
  payload: OutgoingPayload,
  newId: () => string = () => crypto.randomUUID(),
  now: Date = new Date(),
): PeerPayload {
  return { ...payload, id: payload.id || newId(), sentAt: payload.sentAt || now.toISOString() } as PeerPayload;
}

/** One delivery as the receiving engine hands it on. */
export type Envelope = {
  /** The relay's id of this delivery; acknowledged after processing. */
  envelopeId: string;
  /** The sender's user id. */
  from: number;
  phone: string;
  /** The receiving user accepted the sender as a contact; false marks a message request. */
  accepted: boolean;
  /** Present when the sender addressed the payload to a group. */
  groupId?: string;
  /** ISO time at which the relay took the envelope. */
  sentAt: string;
  /** Nothing when it could not be decrypted. */
  message?: PeerPayload;
};

/** How `send` hands a payload to the relay; spread into the relay's send body. */
export type SendOptions = {
  silent?: boolean;
  groupId?: string;
  ring?: boolean;
  callEnd?: boolean;
};

/** A device of the user's account as the relay lists it. */
export type LinkedDevice = {
  deviceId: string;
  /** "<browser> on <system>". */
  label: string;
  approved: boolean;
  /** Keys by "<algorithm>:<deviceId>"; the client reads "curve25519:<deviceId>". */
  deviceKeys: { keys: Record<string, string> };
  /** Present while a new device answers an invite. */
  linkProof?: string;
};
