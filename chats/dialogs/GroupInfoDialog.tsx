"use client";

import { DialogCard } from "@/foundation/kit/DialogCard";
import type { GroupAction, GroupChange } from "@/messaging/people/changeGroup";
import type { Thread } from "@/messaging/threadModel";

/**
 * Lists a group's members in a dialog, marking the own user and the admin, and offers a way on to
 * deleting the group. It keeps no state: everything shown is derived from the thread on each
 * render, and the delete button only reports the wish through onDelete.
 */
type Props = {
  open: boolean;
  onClose: () => void;
  thread: Thread;
  myId: number;
  contacts: Thread[];
  onChange: (action: GroupAction, extra?: GroupChange) => Promise<void>;
  onDelete: () => void;
};

// TODO(group dialogs): stand-in with the member list until the admin actions land.
/** A group's members. */
export function GroupInfoDialog({ open, onClose, thread, myId, onDelete }: Props) {
  // A thread without a member list shows 0 members and an empty list. A member whose name is
  // missing or empty is shown by phone number, and the own entry reads "You" whatever its name.
  return (
    <DialogCard open={open} onClose={onClose} title={thread.title} description={<>{thread.members?.length ?? 0} members</>}>
      <ul className="mt-3 max-h-72 overflow-y-auto text-sm">
        {(thread.members ?? []).map((member) => (
          <li key={member.userId} className="py-1.5">
            {member.userId === myId ? "You" : member.name || member.phone}
            {member.userId === thread.adminId && <span className="ml-2 text-xs text-brand-300">Group admin</span>}
          </li>
        ))}
      </ul>
      <button type="button" onClick={onDelete} className="mt-4 text-sm text-rose-300 hover:underline">
        Delete group
      </button>
    </DialogCard>
  );
}
