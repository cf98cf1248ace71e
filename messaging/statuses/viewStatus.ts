import type { StatusDeps } from "./statusDeps";
import { statusList, type StatusPost } from "./statusPost";

/** Marks another person's status seen; its author learns of the view only while read receipts are on. */
export function viewStatus(deps: StatusDeps, status: StatusPost): void {
  if (status.authorId === 0 || status.seen) return;
  deps.setStatuses((current) =>
    statusList(current).map((item) => (item.authorId === status.authorId && item.id === status.id ? { ...item, seen: true } : item)),
  );
  if (!deps.readReceipts()) return;
  // A lost view only means the author never sees this viewer.
  deps.send(status.authorId, { kind: "status-view", targetId: status.id }, { silent: true }).catch(() => undefined);
}
