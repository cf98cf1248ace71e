"use client";

import * as Dialog from "@radix-ui/react-dialog";
import type { Thread } from "@/messaging/threadModel";

type Props = {
  /** A group thread the user is in. */
  thread: Thread;
  /** Messages can be sent from this device now. */
  canTell: boolean;
  onClose: () => void;
  onTell: (text: string) => void;
};

export const groupOrderAnnouncement = "🛒 Group order shuru hai! Upar cart button dabao aur apni cheezein add karo.";

// TODO(store): stand-in until the store subsystem's shared cart and committee land.
/** A group's shared store order. */
export function GroupOrderDialog({ thread, canTell, onClose, onTell }: Props) {
  return (
    <Dialog.Root open onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-50 w-[min(92vw,380px)] -translate-x-1/2 -translate-y-1/2 rounded-2xl border border-shade-800 bg-shade-900 p-5 text-shade-100">
          <Dialog.Title className="text-lg font-semibold text-white">Group order · {thread.title}</Dialog.Title>
          <Dialog.Description className="mt-1 text-sm text-shade-300">
            {canTell
              ? "Tell the group to add what they want."
              : "Messages cannot be sent from this device right now. The shared cart still works."}
          </Dialog.Description>
          <div className="mt-4 flex justify-end gap-2">
            <Dialog.Close className="rounded-lg px-4 py-2 text-sm text-shade-200 hover:bg-shade-800">Close</Dialog.Close>
            {canTell && (
              <button
                type="button"
                onClick={() => onTell(groupOrderAnnouncement)}
                className="rounded-lg bg-brand-600 px-4 py-2 text-sm font-medium text-white hover:bg-brand-500"
              >
                Tell the group
              </button>
            )}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
