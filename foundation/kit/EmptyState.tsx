/*
 * Draws a centred panel from its props alone: the icon in a round badge, a heading, a line of
 * text, then any children the caller passes, such as a button.
 */
import type { ReactNode } from "react";
import type { KitIcon } from "./KitIcon";

type Props = { icon: KitIcon; title: string; text: string; children?: ReactNode };

/** A centred, dashed panel for "nothing here (yet)". */
export function EmptyState({ icon: Icon, title, text, children }: Props) {
  // The icon is hidden from screen readers, so title and text must carry the meaning.
  return (
    <div className="flex flex-col items-center rounded-2xl border border-dashed border-shade-700 px-6 py-10 text-center">
      <span className="mb-4 flex size-16 items-center justify-center rounded-full bg-brand-500/15 text-brand-300">
        <Icon className="size-8" aria-hidden />
      </span>
      <h2 className="text-base font-semibold text-white">{title}</h2>
      <p className="mt-1 max-w-xs text-sm text-shade-300">{text}</p>
      {children}
    </div>
  );
}
