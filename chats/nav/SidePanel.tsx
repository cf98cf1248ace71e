"use client";

import type { ReactNode } from "react";
import { ArrowLeft } from "lucide-react";

/**
 * Frames a column with a heading, an optional back button and a scrolling body, and marks the
 * section with data attributes derived from its title.
 */
type Props = {
  title: string;
  /**
   * Without it the header has no back button at all.
   */
  onBack?: () => void;
  /** The column shows private content. */
  hidden?: boolean;
  /**
   * A caller that positions something against the column passes "relative" here, as the member
   * picker does for its floating button.
   */
  className?: string;
  children?: ReactNode;
};

/** The titled column of the chats page's left side; its content scrolls under a fixed header. */
export function SidePanel({ title, onBack, hidden = false, className = "", children }: Props) {
  // Follows the title, so renaming a panel also changes its markers: "New chat" gives "new chat",
  // space included.
  const area = title.toLowerCase();
  return (
    <section
      data-area={area}
      data-private={hidden ? area : undefined}
      className={`flex min-h-0 w-full flex-1 flex-col bg-shade-950 md:w-[330px] md:shrink-0 md:border-r md:border-shade-800 lg:w-[360px] ${className}`}
    >
      <header className="flex h-14 shrink-0 items-center gap-2 border-b border-shade-800 px-3">
        {onBack && (
          <button
            type="button"
            aria-label="Back"
            onClick={onBack}
            className="flex size-9 items-center justify-center rounded-full text-shade-200 hover:bg-shade-800"
          >
            <ArrowLeft className="size-5" aria-hidden />
          </button>
        )}
        <h2 className="truncate text-lg font-semibold text-white">{title}</h2>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto">{children}</div>
    </section>
  );
}
