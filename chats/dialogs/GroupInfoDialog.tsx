"use client";

import * as Dialog from "@radix-ui/react-dialog";
import type { GroupAction, GroupChange } from "@/messaging/people/changeGroup";
import type { Thread } from "@/messaging/threadModel";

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
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-50 w-[min(92vw,380px)] -translate-x-1/2 -translate-y-1/2 rounded-2xl border border-shade-800 bg-shade-900 p-5 text-shade-100">
          <Dialog.Title className="text-lg font-semibold text-white">{thread.title}</Dialog.Title>
          <Dialog.Description className="mt-1 text-sm text-shade-300">
            {(thread.members?.length ?? 0)} members
          </Dialog.Description>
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
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
