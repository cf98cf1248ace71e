/*
 * Lays out a page as a column at least as tall as the screen: a header that stays at the top
 * during scrolling, and a main area that takes the remaining height. The header row and the main
 * column share one width cap, so both stay centred on the same axis.
 */
import type { ReactNode } from "react";
import { BackLink } from "./BackLink";
import type { KitIcon } from "./KitIcon";

type Props = {
  title: string;
  subtitle?: string;
  /**
   * Hidden below the `sm` breakpoint, which leaves more of the row to the title on narrow screens.
   */
  icon?: KitIcon;
  /**
   * Keeps its size in the header row; a long title is truncated instead of pushing it out.
   */
  actions?: ReactNode;
  /** Maximum width of the header row and the main column (a CSS length). */
  width?: string;
  children?: ReactNode;
};

/** The frame of every page outside the chats page: sticky header, then one centred column. */
export function PageFrame({ title, subtitle, icon: Icon, actions, width = "42rem", children }: Props) {
  return (
    <div className="flex min-h-dvh flex-col bg-shade-950">
      <header className="sticky top-0 z-20 border-b border-shade-800 bg-shade-950/80 backdrop-blur-md">
        <div className="mx-auto flex h-16 w-full items-center gap-3 px-3" style={{ maxWidth: width }}>
          <BackLink className="flex size-10 shrink-0 items-center justify-center rounded-full text-shade-200 transition-colors hover:bg-shade-800 hover:text-white" />
          {Icon && (
            <span className="hidden size-9 shrink-0 items-center justify-center rounded-xl bg-brand-500/15 text-brand-300 sm:flex">
              <Icon className="size-5" aria-hidden />
            </span>
          )}
          <div className="min-w-0 flex-1">
            <h1 className="truncate text-base font-semibold text-white">{title}</h1>
            {subtitle && <p className="truncate text-xs text-shade-400">{subtitle}</p>}
          </div>
          {actions && <div className="flex shrink-0 items-center gap-2">{actions}</div>}
        </div>
      </header>
      <main className="mx-auto flex w-full flex-1 flex-col gap-4 px-4 py-5" style={{ maxWidth: width }}>
        {children}
      </main>
    </div>
  );
}
