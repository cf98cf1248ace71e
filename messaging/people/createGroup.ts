import type { StoredSetter } from "@/foundation/localStore";
import { relayRequest } from "../relayRequest";
import { groupThreadId, type Thread } from "../threadModel";
import { refreshGroups } from "./refreshGroups";

/** Creates a group on the relay; resolves with its thread id once the thread is in the list. */
export async function createGroup(
  setThreads: StoredSetter<Thread[]>,
  name: string,
  memberIds: number[],
  avatar = "",
): Promise<string> {
  const answer = await relayRequest<{ groupId?: unknown }>("groups", { name, memberIds, ...(avatar ? { avatar } : {}) });
  const groupId = answer.groupId;
  if (typeof groupId !== "number" && typeof groupId !== "string") throw new Error("The group could not be created.");
  await refreshGroups(setThreads);
  return groupThreadId(String(groupId));
}
