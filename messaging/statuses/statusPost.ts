import type { MediaRef } from "../threadModel";

/** One status, the user's own (authorId 0) or a contact's. */
export type StatusPost = {
  /** Chosen by the author; every device and contact holds the same id. */
  id: string;
  authorId: number;
  /** "My status" for the user's own, else the author's phone. */
  author: string;
  text: string;
  media?: MediaRef;
  /** Epoch ms. */
  createdAt: number;
  /** Own statuses: who viewed it, each once. */
  viewers?: number[];
  /** Others' statuses: viewed on this device. */
  seen?: boolean;
};

export const statusLifetimeMs = 86_400_000;
export const maxStatuses = 200;
export const maxStatusText = 700;
export const ownStatusAuthor = "My status";
export const statusesName = "statuses";

/** A stored value read as a status list (anything else counts as none). */
export function statusList(value: unknown): StatusPost[] {
  return Array.isArray(value) ? (value as StatusPost[]) : [];
}
