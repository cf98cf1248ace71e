import type { Thread } from "../threadModel";
import { jpegAvatar } from "./jpegAvatar";

/** A profile as the relay lists it. */
export type Profile = { userId: number; name: string; avatar?: string };

function withAvatar(thread: Thread, avatar: string | undefined): Thread {
  if (avatar !== undefined) return { ...thread, avatar };
  const { avatar: _dropped, ...rest } = thread;
  return rest;
}

/**
 * Person threads take their title and picture from their people's profiles.
 * A thread that already shows both comes back as the same record, and the
 * same list comes back when no thread changed.
 */
export function applyProfiles(threads: Thread[], profiles: readonly Profile[]): Thread[] {
  const byId = new Map<number, Profile>();
  for (const profile of profiles) if (profile && typeof profile.userId === "number") byId.set(profile.userId, profile);
  let changed = false;
  const next = threads.map((thread) => {
    if (thread.peerId === undefined) return thread;
    const profile = byId.get(thread.peerId);
    const name = typeof profile?.name === "string" ? profile.name : "";
    const phone = thread.phone || thread.title;
    const title = name || phone;
    const avatar = jpegAvatar(profile?.avatar);
    if (title === thread.title && avatar === thread.avatar && thread.phone) return thread;
    changed = true;
    const initials = name ? name.slice(0, 2).toUpperCase() : phone.slice(-2);
    return withAvatar({ ...thread, phone, title, avatarInitials: initials }, avatar);
  });
  return changed ? next : threads;
}
