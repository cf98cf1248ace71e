"use client";

import * as Dialog from "@radix-ui/react-dialog";
import { Avatar } from "@/messaging/Avatar";
import type { Thread } from "@/messaging/threadModel";

type Props = {
  open: boolean;
  /** The threads to offer. */
  chats: Thread[];
  onPick: (thread: Thread) => void;
  onClose: () => void;
};

/** Chooses the chat a message is forwarded to. */
export function ForwardPicker({ open, chats, onPick, onClose }: Props) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-50 w-[min(92vw,380px)] -translate-x-1/2 -translate-y-1/2 rounded-2xl border border-shade-800 bg-shade-900 p-5 text-shade-100">
          <Dialog.Title className="text-lg font-semibold text-white">Forward to</Dialog.Title>
          <Dialog.Description className="mt-1 text-sm text-shade-300">
            It is encrypted again for the chat you choose.
          </Dialog.Description>
          {chats.length === 0 ? (
            <p className="mt-4 text-sm text-shade-400">No other chats yet.</p>
          ) : (
            <ul className="mt-3 max-h-80 overflow-y-auto">
              {chats.map((chat) => (
                <li key={chat.id}>
                  <button
                    type="button"
                    onClick={() => onPick(chat)}
                    className="flex w-full items-center gap-3 rounded-lg px-2 py-2 text-left hover:bg-shade-800"
                  >
                    <Avatar initials={chat.avatarInitials} image={chat.avatar} className="size-9" />
                    <span className="truncate">{chat.title}</span>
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
