"use client";

import * as Dialog from "@radix-ui/react-dialog";
import { DialogCard } from "@/foundation/kit/DialogCard";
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
    <DialogCard
      open
      onClose={onClose}
      title={<>Group order · {thread.title}</>}
      description={
        canTell ? "Tell the group to add what they want." : "Messages cannot be sent from this device right now. The shared cart still works."
      }
    >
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
    </DialogCard>
  );
}
