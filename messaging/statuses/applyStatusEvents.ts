/*
 * Folds received status events into the stored list, in order, so a later event in a batch sees
 * what earlier ones did. Expired statuses are dropped before and after the fold, and the size
 * limit is applied last.
 */
import type { StatusEffect } from "../inboxReducer";
import { clampString, maxIncomingId, sanitiseMedia } from "../threadModel";
import { recentStatuses } from "./recentStatuses";
import { maxStatuses, maxStatusText, ownStatusAuthor, type StatusPost } from "./statusPost";

export type StatusEvent = StatusEffect;

/**
 * A missing or unreadable date becomes 0, which the final age check drops; a future date is capped
 * at now, so no post can outlive its 24 hours.
 */
function createdAtOf(sentAt: unknown, now: number): number {
  const parsed = typeof sentAt === "string" ? Date.parse(sentAt) : NaN;
  return Math.min(Number.isFinite(parsed) ? parsed : 0, now);
}

/**
 * The status list after one received batch. Views land only on own statuses,
 * a deletion touches only its own author's status, and a repeated post is
 * ignored, so replaying a batch changes nothing.
 */
export function applyStatusEvents(list: StatusPost[], events: StatusEvent[], now: number = Date.now()): StatusPost[] {
  let next = recentStatuses(list, now);
  for (const { event, mine, peerId, phone } of events) {
    // Own events from another device get author 0, the same id that local posts carry.
    const authorId = mine ? 0 : peerId;
    if (event.kind === "status-view") {
      if (mine) continue;
      next = next.map((status) =>
        status.authorId === 0 && status.id === event.targetId && !(status.viewers ?? []).includes(peerId)
          ? { ...status, viewers: [...(status.viewers ?? []), peerId] }
          : status,
      );
    } else if (event.kind === "status-delete") {
      next = next.filter((status) => !(status.authorId === authorId && status.id === event.targetId));
    } else {
      const id = clampString(event.id, maxIncomingId);
      // Compared after clamping, because the stored ids are clamped too; a raw long id would never
      // match its stored copy.
      if (!id || next.some((status) => status.authorId === authorId && status.id === id)) continue;
      const media = sanitiseMedia(event.media);
      next = [
        ...next,
        {
          id,
          authorId,
          author: mine ? ownStatusAuthor : phone,
          text: clampString(event.text, maxStatusText),
          ...(media ? { media } : {}),
          createdAt: createdAtOf(event.sentAt, now),
        },
      ];
    }
  }
  const kept = recentStatuses(next, now);
  return kept.length > maxStatuses ? kept.slice(kept.length - maxStatuses) : kept;
}
