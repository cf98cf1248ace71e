"use client";

import { ChevronDown, Sparkles } from "lucide-react";
import { useId, useState } from "react";

type Props = { replies: string[]; onSelect: (text: string) => void };

/**
 * Cap applied only while the unfolded list is drawn: with six replies passed in, the first four
 * become buttons, so the caller's order decides which ones appear.
 */
export const maxQuickReplies = 4;

/** The assistant's suggested replies, folded away until asked for. */
export function QuickReplies({ replies, onSelect }: Props) {
  const [open, setOpen] = useState(false);
  // Links the button's aria-controls to the list and stays unique when several of these are on one
  // page.
  const listId = useId();
  // This return has to stay below both hooks: React needs the same hooks on every render, and
  // replies may go from empty to filled while the component stays mounted.
  if (replies.length === 0) return null;
  return (
    <div className="flex flex-col gap-1.5 px-3 py-1.5" data-area="quick replies">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen((was) => !was)}
        className="flex items-center gap-1 self-start text-xs font-medium text-shade-300 hover:text-white"
      >
        <Sparkles className="size-3.5 text-brand-300" aria-hidden />
        Suggested
        <ChevronDown className={`size-3.5 transition-transform ${open ? "rotate-180" : ""}`} aria-hidden />
      </button>
      {open && (
        <div id={listId} className="flex flex-wrap gap-1.5">
          {replies.slice(0, maxQuickReplies).map((reply, index) => (
            <button
              key={index}
              type="button"
              onClick={() => onSelect(reply)}
              className="rounded-full border border-brand-500/40 bg-brand-500/10 px-3 py-1 text-xs text-brand-100 hover:bg-brand-500/20"
            >
              {reply}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
