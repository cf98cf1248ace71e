"use client";

import * as Dialog from "@radix-ui/react-dialog";
import { LoaderCircle, X } from "lucide-react";
import { useEffect, useState } from "react";

type Props = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  /**
   * Its identity matters: the loading effect depends on it, so a function created anew on each
   * parent render would restart the load and bring the spinner back while the dialog is open.
   */
  loadSecurityCode: () => Promise<string>;
};

/**
 * One state at a time, so a code and an error cannot be on screen together.
 */
type Shown = { state: "loading" } | { state: "ready"; code: string } | { state: "failed"; error: string };

/**
 * Used when the rejection is not an Error or has an empty message.
 */
export const safetyCodeFailedText = "The safety code could not be loaded.";

/** The 30-digit code two people compare to be sure no one sits between them. */
export function SafetyCodeDialog({ open, onOpenChange, title, loadSecurityCode }: Props) {
  const [shown, setShown] = useState<Shown>({ state: "loading" });

  useEffect(() => {
    // Nothing is fetched while closed; the last result stays in state until the next opening
    // replaces it.
    if (!open) return;
    // Belongs to this run of the effect alone. The cleanup turns it off on close, unmount or a new
    // loader, so a late answer of an earlier run cannot overwrite the newer one.
    let current = true;
    // Clears the code or error left from the previous opening before the new request settles.
    setShown({ state: "loading" });
    loadSecurityCode().then(
      (code) => current && setShown({ state: "ready", code }),
      (error: unknown) =>
        current && setShown({ state: "failed", error: error instanceof Error && error.message ? error.message : safetyCodeFailedText }),
    );
    return () => {
      current = false;
    };
  }, [open, loadSecurityCode]);

  // Existing spaces go first, so the groups do not depend on how the loader formats the code: "123
  // 4567" becomes "12345" and "67". Thirty digits give six groups, two rows in the three-column
  // grid. An empty code makes match return null, hence the fallback to an empty list.
  const groups = shown.state === "ready" ? (shown.code.replace(/\s+/g, "").match(/.{1,5}/g) ?? []) : [];

  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-50 w-[min(92vw,24rem)] -translate-x-1/2 -translate-y-1/2 rounded-2xl border border-shade-700 bg-shade-900 p-5 text-shade-100 shadow-xl">
          <div className="flex items-start justify-between gap-2">
            <Dialog.Title className="text-base font-semibold text-white">Safety code</Dialog.Title>
            <Dialog.Close aria-label="Close" className="rounded-full p-1 text-shade-400 hover:bg-shade-800 hover:text-white">
              <X className="size-4" aria-hidden />
            </Dialog.Close>
          </div>
          <Dialog.Description className="mt-1 text-sm text-shade-400">
            {`Compare these numbers with ${title}. When they match, your chat is end-to-end encrypted with no one in between.`}
          </Dialog.Description>
          <div className="mt-4" aria-live="polite">
            {shown.state === "loading" && <LoaderCircle className="mx-auto size-6 animate-spin text-shade-400" aria-label="Loading" />}
            {shown.state === "failed" && <p className="text-sm text-red-300">{shown.error}</p>}
            {shown.state === "ready" && (
              <p className="grid grid-cols-3 gap-x-4 gap-y-2 text-center font-mono text-lg tracking-wider text-white" data-safety-code>
                {groups.map((group, index) => (
                  <span key={index}>{group}</span>
                ))}
              </p>
            )}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
