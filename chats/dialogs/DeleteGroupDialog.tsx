"use client";

import { useState } from "react";
import * as Dialog from "@radix-ui/react-dialog";
import type { Thread } from "@/messaging/threadModel";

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
    if (!myId) {
      setError("Still connecting. Try again in a moment.");
      return;
    }
    setError("");
    setRunning(true);
    try {
      await onDelete(thread.left ? undefined : thread.adminId === myId ? "delete" : "leave");
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : "The group could not be deleted.");
    } finally {
      setRunning(false);
    }
  };
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-50 w-[min(92vw,380px)] -translate-x-1/2 -translate-y-1/2 rounded-2xl border border-shade-800 bg-shade-900 p-5 text-shade-100">
          <Dialog.Title className="text-lg font-semibold text-white">Delete {thread.title}?</Dialog.Title>
          <Dialog.Description className="mt-1 text-sm text-shade-300">The chat is removed from this device.</Dialog.Description>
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
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
