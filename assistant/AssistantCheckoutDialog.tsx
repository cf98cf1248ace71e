"use client";

import * as Dialog from "@radix-ui/react-dialog";
import type { CheckoutDetails, Selection } from "./types";

/** The offer being bought: the assistant message that holds it and its selection. */
type Target = { messageId: string; selection: Selection };

export type CheckoutResult = { ok: true } | { ok: false; error: string; fields?: Record<string, string> };

type Props = {
  /** Open while set. */
  target: Target | null;
  defaultPhone?: string;
  onClose: () => void;
  onSubmit: (details: CheckoutDetails) => Promise<CheckoutResult> | CheckoutResult;
};

// TODO(assistant): stand-in until the assistant subsystem's checkout form lands.
/** The assistant thread's checkout form. */
export function AssistantCheckoutDialog({ target, onClose }: Props) {
  return (
    <Dialog.Root open={target !== null} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-50 w-[min(92vw,380px)] -translate-x-1/2 -translate-y-1/2 rounded-2xl border border-shade-800 bg-shade-900 p-5 text-shade-100">
          <Dialog.Title className="text-lg font-semibold text-white">Checkout</Dialog.Title>
          <Dialog.Description className="mt-1 text-sm text-shade-300">Checkout opens here soon.</Dialog.Description>
          <div className="mt-4 flex justify-end">
            <Dialog.Close className="rounded-lg px-4 py-2 text-sm text-shade-200 hover:bg-shade-800">Close</Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
