"use client";

import { ThreadPickerDialog } from "@/messaging/ThreadPickerDialog";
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
    <ThreadPickerDialog
      open={open}
      onClose={onClose}
      title="Group order"
      description="Order together with one of your groups."
      emptyText="You are not in a group yet. Make one from the Chats tab."
      threads={groups}
      onPick={onPick}
      listHeight="max-h-72"
    />
  );
}
