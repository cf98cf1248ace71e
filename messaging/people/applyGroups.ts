/*
 * Merges the relay's group list into the thread list by group id, without changing the given
 * array. Fields that arrive malformed are replaced or dropped before they reach a thread.
 * Unchanged threads come back as the same objects, and an unchanged list as the same array, so
 * callers can detect a change by identity.
 */
import { groupThread, type GroupMember, type Thread } from "../threadModel";
import { jpegAvatar } from "./jpegAvatar";

/** A group as the relay lists it; the relay's ids are numbers, the client's are text. */
export type RelayGroup = {
  groupId: number | string;
  name: string;
  avatar?: string;
  adminId: number;
  members: GroupMember[];
};

function cleanMembers(value: unknown): GroupMember[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((member): member is Record<string, unknown> => !!member && typeof member === "object")
    .filter((member) => typeof member.userId === "number")
    .map((member) => ({
      userId: member.userId as number,
      name: typeof member.name === "string" ? member.name : "",
      phone: typeof member.phone === "string" ? member.phone : "",
    }));
}

/**
 * Compares by position: the same people in another order count as a change, and so does a thread
 * without members yet.
 */
function sameMembers(a: GroupMember[] | undefined, b: GroupMember[]): boolean {
  if (!a || a.length !== b.length) return false;
  return a.every((member, i) => member.userId === b[i].userId && member.name === b[i].name && member.phone === b[i].phone);
}

function fromGroup(thread: Thread, group: RelayGroup): Thread {
  const name = typeof group.name === "string" ? group.name : "";
  const avatar = jpegAvatar(group.avatar);
  const members = cleanMembers(group.members);
  const avatarInitials = name.slice(0, 2).toUpperCase();
  const adminId = typeof group.adminId === "number" ? group.adminId : undefined;
  if (
    thread.title === name &&
    thread.avatarInitials === avatarInitials &&
    thread.avatar === avatar &&
    thread.adminId === adminId &&
    thread.left === false &&
    sameMembers(thread.members, members)
  ) {
    return thread;
  }
  // The old avatar and admin are taken out first; spread along with the rest, they would outlive
  // their removal on the relay.
  const { avatar: _old, adminId: _oldAdmin, ...rest } = thread;
  return {
    ...rest,
    title: name,
    avatarInitials,
    ...(avatar !== undefined ? { avatar } : {}),
    ...(adminId !== undefined ? { adminId } : {}),
    members,
    left: false,
  };
}

/**
 * Group threads follow the relay's group list. A group the relay no longer
 * lists keeps its thread and messages, marked left; a group new to this device
 * is appended in the relay's order.
 */
export function applyGroups(threads: Thread[], groups: readonly RelayGroup[], now: number = Date.now()): Thread[] {
  const index = new Map<string, RelayGroup>();
  for (const group of groups) {
    if (!group || (typeof group.groupId !== "number" && typeof group.groupId !== "string")) continue;
    // Keyed as text to match thread.groupId: 2 and "2" are one group, and a repeated id keeps its
    // last record.
    index.set(String(group.groupId), group);
  }
  let changed = false;
  const next = threads.map((thread) => {
    if (thread.groupId === undefined) return thread;
    const group = index.get(thread.groupId);
    let updated: Thread;
    if (group) {
      // Matched groups leave the index, so what remains after this pass is exactly the groups
      // without a thread.
      index.delete(thread.groupId);
      updated = fromGroup(thread, group);
    } else {
      updated = thread.left === true ? thread : { ...thread, left: true };
    }
    if (updated !== thread) changed = true;
    return updated;
  });
  for (const [groupId, group] of index) {
    next.push(fromGroup(groupThread(groupId, typeof group.name === "string" ? group.name : "", now), group));
    changed = true;
  }
  return changed ? next : threads;
}
