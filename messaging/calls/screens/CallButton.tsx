"use client";

import type { ReactNode } from "react";

type Props = {
  /**
   * Serves as the button's accessible name and as the text below it. That text is hidden from
   * screen readers, so the name is not read twice.
   */
  label: string;
  onClick: () => void;
  active?: boolean;
  danger?: boolean;
  /** The icon. */
  children: ReactNode;
};

/** A round call control with its label under it. */
export function CallButton({ label, onClick, active = false, danger = false, children }: Props) {
  // Danger is tested before active, so a button given both stays red. The active flag still sets
  // aria-pressed, which is false when the caller leaves it out.
  const face = danger
    ? "bg-red-600 text-white hover:bg-red-500"
    : active
      ? "bg-white text-shade-900 hover:bg-shade-100"
      : "bg-shade-800/90 text-white hover:bg-shade-700";
  return (
    <div className="flex w-16 flex-col items-center gap-1.5">
      <button
        type="button"
        aria-label={label}
        aria-pressed={active}
        onClick={onClick}
        className={`flex size-14 items-center justify-center rounded-full transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand-400 ${face}`}
      >
        {children}
      </button>
      <span aria-hidden className="text-center text-xs text-shade-200">
        {label}
      </span>
    </div>
  );
}
