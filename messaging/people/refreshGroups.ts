import type { StoredSetter } from "@/foundation/localStore";
import { relayRequest } from "../relayRequest";
import type { Thread } from "../threadModel";
import { applyGroups, type RelayGroup } from "./applyGroups";

/** Asks the relay for the user's groups and merges them into the thread list. */
export async function refreshGroups(setThreads: StoredSetter<Thread[]>): Promise<void> {
  const answer = await relayRequest<{ groups?: unknown }>("groups");
  const groups = Array.isArray(answer.groups) ? (answer.groups as RelayGroup[]) : [];
  setThreads((threads) => applyGroups(threads, groups));
}
