"use client";

import { ThreadPickerDialog } from "@/messaging/ThreadPickerDialog";
import type { Thread } from "@/messaging/threadModel";

/**
 * Gives the shared thread picker its wording for forwarding a message. The threads on offer, the
 * open state and whatever follows a pick or a close stay with the caller.
 */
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
    <ThreadPickerDialog
      open={open}
      onClose={onClose}
      title="Forward to"
      description="It is encrypted again for the chat you choose."
      emptyText="No other chats yet."
      threads={chats}
      onPick={onPick}
      listHeight="max-h-80"
    />
  );
}
