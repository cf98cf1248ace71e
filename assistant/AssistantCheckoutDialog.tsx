"use client";

import * as Dialog from "@radix-ui/react-dialog";
import { DialogCard } from "@/foundation/kit/DialogCard";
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
    <DialogCard open={target !== null} onClose={onClose} title="Checkout" description="Checkout opens here soon.">
      <div className="mt-4 flex justify-end">
        <Dialog.Close className="rounded-lg px-4 py-2 text-sm text-shade-200 hover:bg-shade-800">Close</Dialog.Close>
      </div>
    </DialogCard>
  );
}
