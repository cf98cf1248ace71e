"use client";

import * as Dialog from "@radix-ui/react-dialog";
import { Avatar } from "@/messaging/Avatar";
import type { Thread } from "@/messaging/threadModel";

type Props = {
  open: boolean;
  /** The user's group threads. */
  groups: Thread[];
  onClose: () => void;
  onPick: (group: Thread) => void;
};

// TODO(store): stand-in until the store subsystem's picker lands.
/** Which group a store group order is for. */
export function GroupOrderPicker({ open, groups, onClose, onPick }: Props) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-50 w-[min(92vw,380px)] -translate-x-1/2 -translate-y-1/2 rounded-2xl border border-shade-800 bg-shade-900 p-5 text-shade-100">
          <Dialog.Title className="text-lg font-semibold text-white">Group order</Dialog.Title>
          <Dialog.Description className="mt-1 text-sm text-shade-300">Order together with one of your groups.</Dialog.Description>
          {groups.length === 0 ? (
            <p className="mt-4 text-sm text-shade-400">You are not in a group yet. Make one from the Chats tab.</p>
          ) : (
            <ul className="mt-3 max-h-72 overflow-y-auto">
              {groups.map((group) => (
                <li key={group.id}>
                  <button
                    type="button"
                    onClick={() => onPick(group)}
                    className="flex w-full items-center gap-3 rounded-lg px-2 py-2 text-left hover:bg-shade-800"
                  >
                    <Avatar initials={group.avatarInitials} image={group.avatar} className="size-9" />
                    <span className="truncate">{group.title}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
