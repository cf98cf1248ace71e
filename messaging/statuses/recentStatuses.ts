import { statusLifetimeMs, type StatusPost } from "./statusPost";

/** The statuses that still count (younger than 24 hours), in list order; the same list when all do. */
export function recentStatuses(list: StatusPost[], now: number = Date.now()): StatusPost[] {
  const live = (status: StatusPost) => now - status.createdAt < statusLifetimeMs;
  return list.every(live) ? list : list.filter(live);
}
