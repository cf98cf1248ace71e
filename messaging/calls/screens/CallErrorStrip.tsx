"use client";

import { X } from "lucide-react";

/** The engine's last error after its call ended, until the user closes it. */
export function CallErrorStrip({ error, onClose }: { error: string; onClose: () => void }) {
  return (
    <div
      role="alert"
      className="fixed inset-x-0 top-0 z-[60] mx-auto flex max-w-xl items-center gap-3 rounded-b-xl bg-red-700 px-4 py-2.5 text-sm text-white shadow-lg"
    >
      <span className="flex-1">{error}</span>
      <button type="button" aria-label="Close" onClick={onClose} className="rounded-full p-1 hover:bg-white/15">
        <X className="size-4" aria-hidden />
      </button>
    </div>
  );
}
