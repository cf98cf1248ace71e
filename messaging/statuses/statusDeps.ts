import type { StoredSetter } from "@/foundation/localStore";
import type { UserKey } from "@/foundation/sessionStore";
import type { MirrorTarget, OutgoingPayload, SendOptions } from "../peerPayload";
import type { MediaRef, Thread } from "../threadModel";
import type { StatusPost } from "./statusPost";

/**
 * What the status operations need from their host (the messaging provider):
 * the secure handle's send, the provider's mirror, the latest threads and the
 * stored status list. Every member is read when an operation runs.
 */
export type StatusDeps = {
  userKey: UserKey;
  send: (userId: number, payload: OutgoingPayload, options?: SendOptions) => Promise<unknown>;
  /** Copies a payload to the user's other devices; status payloads go without a target. */
  mirror: (target: MirrorTarget | undefined, payload: OutgoingPayload) => void;
  threads: () => readonly Thread[];
  setStatuses: StoredSetter<StatusPost[]>;
  readReceipts: () => boolean;
  now?: () => number;
  newId?: () => string;
  upload?: (userKey: UserKey, path: string, file: File) => Promise<MediaRef>;
};
