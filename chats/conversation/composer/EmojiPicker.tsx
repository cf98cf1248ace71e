"use client";

import { Smile } from "lucide-react";
import { useRef, useState } from "react";
import { composerEmojis } from "@/chats/shared/composerEmojis";

/**
 * Called once for each tap on an emoji. The picker knows neither the draft nor its length limit,
 * so the parent decides whether the emoji still fits.
 */
type Props = { onPick: (emoji: string) => void };

/** The composer's emoji grid; it stays open while emojis are picked. */
export function EmojiPicker({ onPick }: Props) {
  // The button toggles this, while the backdrop and Escape only close. Picking an emoji leaves it
  // alone.
  const [open, setOpen] = useState(false);
  // Needed to put the focus back after Escape. The button stays mounted when the grid goes, so the
  // ref remains usable.
  const button = useRef<HTMLButtonElement>(null);
  return (
    <div
      className="relative"
      onKeyDown={(event) => {
        // Escape closes the grid like any popup and hands the focus back to its button.
        if (event.key !== "Escape" || !open) return;
        // Keeps React handlers further up from acting on the same key press. A closed grid
        // returned above, so its Escape still passes through.
        event.stopPropagation();
        setOpen(false);
        // If an emoji button had the focus, it disappears with the grid, and keyboard users would
        // lose their place without this.
        button.current?.focus();
      }}
    >
      <button
        ref={button}
        type="button"
        aria-label="Emoji"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
        className="flex size-10 items-center justify-center rounded-full text-shade-400 hover:bg-shade-800 hover:text-shade-100"
      >
        <Smile className="size-5" aria-hidden />
      </button>
      {open && (
        <>
          <div aria-hidden className="fixed inset-0 z-40" onClick={() => setOpen(false)} data-emoji-backdrop />
          <div
            role="group"
            aria-label="Emojis"
            className="absolute bottom-12 left-0 z-50 grid w-72 grid-cols-8 gap-0.5 rounded-xl border border-shade-700 bg-shade-900 p-2 shadow-xl"
          >
            {composerEmojis.map((emoji) => (
              <button
                key={emoji}
                type="button"
                onClick={() => onPick(emoji)}
                className="flex size-8 items-center justify-center rounded-lg text-lg hover:bg-shade-800"
              >
                {emoji}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
