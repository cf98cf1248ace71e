"use client";

import * as Dialog from "@radix-ui/react-dialog";

/**
 * Asks for a yes or no in a modal dialog and reports the answer through callbacks. The dialog
 * holds no open state itself: the caller passes open, and Cancel, Escape or a press outside come
 * back as onOpenChange(false). Only the red button also runs onConfirm.
 */
type Props = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  text: string;
  confirmLabel: string;
  onConfirm: () => void;
};

/** A yes/no question before something that cannot be undone. */
export function ConfirmDialog({ open, onOpenChange, title, text, confirmLabel, onConfirm }: Props) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-50 w-[min(92vw,22rem)] -translate-x-1/2 -translate-y-1/2 rounded-2xl border border-shade-700 bg-shade-900 p-5 text-shade-100 shadow-xl">
          <Dialog.Title className="text-base font-semibold text-white">{title}</Dialog.Title>
          <Dialog.Description className="mt-1 text-sm text-shade-400">{text}</Dialog.Description>
          <div className="mt-5 flex justify-end gap-2">
            <Dialog.Close className="rounded-full px-4 py-2 text-sm text-shade-300 hover:bg-shade-800">Cancel</Dialog.Close>
            <button
              type="button"
              onClick={() => {
                // This is a plain button, not a Dialog.Close, so without this call the dialog
                // would stay open after confirming. Asking to close first also means a throw in
                // onConfirm cannot prevent it.
                onOpenChange(false);
                onConfirm();
              }}
              className="rounded-full bg-red-600 px-4 py-2 text-sm font-semibold text-white hover:bg-red-500"
            >
              {confirmLabel}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
