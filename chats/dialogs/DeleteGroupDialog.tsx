"use client";

import { useState } from "react";
import * as Dialog from "@radix-ui/react-dialog";
import { DialogCard } from "@/foundation/kit/DialogCard";
import type { Thread } from "@/messaging/threadModel";

/**
 * Asks for confirmation before a group is deleted or left, and runs the caller's operation while
 * showing its progress and failure. Two pieces of local state drive this: a running flag that
 * disables the button and an error text shown as an alert. After a success nothing here calls
 * onClose, so closing is up to the caller.
 */
type Props = {
  open: boolean;
  onClose: () => void;
  thread: Thread;
  myId: number;
  onDelete: (mode?: "delete" | "leave") => Promise<void>;
};

// TODO(group dialogs): stand-in until the full confirmation texts land.
/** Confirms deleting or leaving a group. */
export function DeleteGroupDialog({ open, onClose, thread, myId, onDelete }: Props) {
  const [running, setRunning] = useState(false);
  const [error, setError] = useState("");
  const confirm = async () => {
    // An id of 0 means the own user is not known yet, and the admin comparison below would then
    // choose the wrong mode.
    if (!myId) {
      setError("Still connecting. Try again in a moment.");
      return;
    }
    // Removes the message of an earlier attempt before a retry starts.
    setError("");
    setRunning(true);
    try {
      // A group already left needs no mode. Otherwise the admin deletes and a member leaves: with
      // myId 4, an adminId of 4 gives "delete" and an adminId of 9 gives "leave".
      await onDelete(thread.left ? undefined : thread.adminId === myId ? "delete" : "leave");
    } catch (failure) {
      // A thrown value that is no Error, or an Error with an empty message, gets the general text.
      setError(failure instanceof Error && failure.message ? failure.message : "The group could not be deleted.");
    } finally {
      setRunning(false);
    }
  };
  return (
    <DialogCard open={open} onClose={onClose} title={<>Delete {thread.title}?</>} description="The chat is removed from this device.">
      {error && (
        <p role="alert" className="mt-2 text-sm text-rose-300">
          {error}
        </p>
      )}
      <div className="mt-4 flex justify-end gap-2">
        <Dialog.Close className="rounded-lg px-4 py-2 text-sm text-shade-200 hover:bg-shade-800">Cancel</Dialog.Close>
        <button
          type="button"
          disabled={running}
          onClick={() => void confirm()}
          className="rounded-lg bg-rose-600 px-4 py-2 text-sm font-medium text-white hover:bg-rose-500 disabled:opacity-40"
        >
          Delete group
        </button>
      </div>
    </DialogCard>
  );
}
