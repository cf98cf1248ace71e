import type { StoredSetter } from "@/foundation/localStore";
import { relayRequest } from "../relayRequest";
import type { Thread } from "../threadModel";
import { refreshGroups } from "./refreshGroups";

export type GroupAction = "rename" | "photo" | "add" | "remove" | "leave" | "delete";

export type GroupChange = { name?: string; avatar?: string; userId?: number };

/** Sends one group change to the relay and waits until the refreshed groups are in the threads. */
export async function changeGroup(
  setThreads: StoredSetter<Thread[]>,
  groupId: string,
  action: GroupAction,
  extra: GroupChange = {},
): Promise<void> {
  await relayRequest(`groups/${encodeURIComponent(groupId)}`, { action, ...extra });
  await refreshGroups(setThreads);
}
