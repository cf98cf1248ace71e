"use client";

import { DialogCard } from "@/foundation/kit/DialogCard";
import { Avatar } from "./Avatar";
import type { Thread } from "./threadModel";

type Props = {
  open: boolean;
  onClose: () => void;
  title: string;
  description: string;
  /** Shown in place of the list when there is nothing to offer. */
  emptyText: string;
  threads: Thread[];
  onPick: (thread: Thread) => void;
  /** Caps the list's height (a Tailwind `max-h-*` class); it scrolls past that. */
  listHeight: string;
};

/** Offers a list of threads, each a row with its avatar and title, and hands back the one tapped. */
export function ThreadPickerDialog({ open, onClose, title, description, emptyText, threads, onPick, listHeight }: Props) {
  return (
    <DialogCard open={open} onClose={onClose} title={title} description={description}>
      {threads.length === 0 ? (
        <p className="mt-4 text-sm text-shade-400">{emptyText}</p>
      ) : (
        <ul className={`mt-3 ${listHeight} overflow-y-auto`}>
          {threads.map((thread) => (
            <li key={thread.id}>
              <button
                type="button"
                onClick={() => onPick(thread)}
                className="flex w-full items-center gap-3 rounded-lg px-2 py-2 text-left hover:bg-shade-800"
              >
                <Avatar initials={thread.avatarInitials} image={thread.avatar} className="size-9" />
                <span className="truncate">{thread.title}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </DialogCard>
  );
}
