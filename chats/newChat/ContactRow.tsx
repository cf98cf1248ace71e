"use client";

import { Check } from "lucide-react";
import { Avatar } from "@/messaging/Avatar";
import type { Thread } from "@/messaging/threadModel";

/**
 * Draws one contact as a full-width button with avatar, title and a second line, for both the
 * contact list and the member picker.
 */
type Props = {
  thread: Pick<Thread, "title" | "phone" | "avatar" | "avatarInitials">;
  onClick: () => void;
  /** Given in the member picker: the pick mark and the pressed state. */
  picked?: boolean;
};

/**
 * Leaving out picked differs from passing false: undefined gives a plain button without
 * aria-pressed or mark, while false gives an unpressed toggle with an empty mark.
 */
export function ContactRow({ thread, onClick, picked }: Props) {
  // Empty when the title already is the number, so the same text is not shown twice; the second
  // line then falls back to a fixed text.
  const phone = thread.phone && thread.phone !== thread.title ? thread.phone : "";
  return (
    <button
      type="button"
      onClick={onClick}
      aria-pressed={picked === undefined ? undefined : picked}
      className="flex w-full items-center gap-3 px-3 py-2.5 text-left hover:bg-shade-900"
    >
      <span className="relative">
        <Avatar initials={thread.avatarInitials} image={thread.avatar} className="size-11" />
        {picked !== undefined && (
          <span
            aria-hidden
            className={`absolute -right-0.5 -bottom-0.5 flex size-5 items-center justify-center rounded-full border-2 border-shade-950 ${
              picked ? "bg-brand-500 text-white" : "bg-shade-700"
            }`}
          >
            {picked && <Check className="size-3" strokeWidth={3} />}
          </span>
        )}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate font-medium text-white">{thread.title}</span>
        <span className="block truncate text-xs text-shade-400">{phone || "On Lorvane"}</span>
      </span>
    </button>
  );
}
