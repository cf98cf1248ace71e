"use client";

import * as Dialog from "@radix-ui/react-dialog";

type Props = { open: boolean; onClose: () => void };

export const openShopEvent = "lorvane:open-shop";

/** Asks the chats page to open a shop's thread (0 = the own store). */
export function requestOpenShop(shopId: number): void {
  window.dispatchEvent(new CustomEvent(openShopEvent, { detail: shopId }));
}

// TODO(store): stand-in until the store subsystem's search across shops lands;
// a result's tap is `requestOpenShop` with its shop id.
/** Search across shops. */
export function ShopSearchDialog({ open, onClose }: Props) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-50 w-[min(92vw,380px)] -translate-x-1/2 -translate-y-1/2 rounded-2xl border border-shade-800 bg-shade-900 p-5 text-shade-100">
          <Dialog.Title className="text-lg font-semibold text-white">Search shops</Dialog.Title>
          <Dialog.Description className="mt-1 text-sm text-shade-300">Search across shops opens here soon.</Dialog.Description>
          <button
            type="button"
            onClick={() => {
              requestOpenShop(0);
              onClose();
            }}
            className="mt-4 rounded-lg bg-brand-600 px-4 py-2 text-sm font-medium text-white hover:bg-brand-500"
          >
            Open Lorvane Store
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
