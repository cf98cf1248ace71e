import type { LinkedDevice } from "@/messaging/peerPayload";
import type { SecureStatus } from "@/messaging/secure/useSecureMessaging";
import { recentStatuses } from "@/messaging/statuses/recentStatuses";
import type { StatusPost } from "@/messaging/statuses/statusPost";
import { isSecureThread, type Thread } from "@/messaging/threadModel";
import type { TabId } from "./mainTabs";

/** The counts on the navigation; a tab without a count is absent. */
export type TabBadges = Partial<Record<TabId, number>>;

export type BadgeSources = {
  threads: readonly Thread[];
  statuses: StatusPost[];
  /** The shared clock's time. */
  now: number;
  secureStatus: SecureStatus;
  devices: readonly Pick<LinkedDevice, "approved">[];
};

/** Chats count threads, not messages; a device waiting to be linked always shows 1 on Settings. */
export function tabBadges({ threads, statuses, now, secureStatus, devices }: BadgeSources): TabBadges {
  const chats = threads.filter((thread) => isSecureThread(thread) && thread.unreadCount > 0).length;
  const status = recentStatuses(statuses, now).filter((post) => post.authorId !== 0 && !post.seen).length;
  const settings =
    secureStatus === "pending" || secureStatus === "removed" ? 1 : devices.filter((device) => !device.approved).length;
  return { chats, status, settings };
}
