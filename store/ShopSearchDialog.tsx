"use client";

import { DialogCard } from "@/foundation/kit/DialogCard";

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
    <DialogCard open={open} onClose={onClose} title="Search shops" description="Search across shops opens here soon.">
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
    </DialogCard>
  );
}
