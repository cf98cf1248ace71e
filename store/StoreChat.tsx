"use client";

import { ArrowLeft } from "lucide-react";

type Props = {
  /** 0 = the own store, else a seller's shop. */
  shopId: number;
  className?: string;
  onBack: () => void;
  onReset: () => void;
  onGroupOrder: () => void;
};

// TODO(store): the store thread arrives with the store subsystem; this stand-in
// keeps the chats page's pane, its back step and its properties in place.
/** The store thread screen. */
export function StoreChat({ shopId, className = "", onBack }: Props) {
  return (
    <section
      data-area="conversation"
      data-private="conversation"
      data-shop-id={shopId}
      className={`flex min-h-0 flex-col bg-shade-950 ${className}`}
    >
      <header className="flex h-14 shrink-0 items-center gap-2 border-b border-shade-800 px-3">
        <button
          type="button"
          aria-label="Back"
          onClick={onBack}
          className="flex size-9 items-center justify-center rounded-full text-shade-200 hover:bg-shade-800 md:hidden"
        >
          <ArrowLeft className="size-5" aria-hidden />
        </button>
        <h2 className="font-semibold text-white">{shopId === 0 ? "Lorvane Store" : "Shop"}</h2>
      </header>
      <p className="m-auto px-6 text-center text-sm text-shade-400">The store opens here soon.</p>
    </section>
  );
}
