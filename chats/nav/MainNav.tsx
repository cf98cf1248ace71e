"use client";

import { mainTabs, type TabId } from "./mainTabs";
import type { TabBadges } from "./tabBadges";

/**
 * Draws one button per entry of mainTabs and reports the tapped id to the parent. It keeps no
 * state: the parent owns the current tab and passes it back in, so a tap changes nothing on screen
 * until the parent renders again.
 */
type Props = {
  tab: TabId;
  /** Called on every tap, the current tab's included. */
  onChange: (tab: TabId) => void;
  /**
   * Keyed by tab id, so a new tab needs no change here to show a count.
   */
  badges: TabBadges;
  /**
   * Added after the built-in classes, for layout set by the parent.
   */
  className?: string;
};

/** The five main tabs: a bottom bar on narrow screens, a 64 px rail from the medium breakpoint on. */
export function MainNav({ tab, onChange, badges, className = "" }: Props) {
  return (
    <nav
      aria-label="Main"
      data-area="nav"
      className={`flex shrink-0 border-t border-shade-800 bg-shade-950 pb-[env(safe-area-inset-bottom)] md:w-16 md:flex-col md:gap-1 md:border-t-0 md:border-r md:pt-3 md:pb-3 ${className}`}
    >
      {mainTabs.map(({ id, label, icon: Icon }) => {
        // Drives both the highlight and aria-current, so what is seen and what is announced agree.
        const current = id === tab;
        // A missing count and a count of 0 are treated alike, and neither draws a badge. Other
        // counts are printed in full: 250 shows as 250.
        const count = badges[id] ?? 0;
        return (
          <button
            key={id}
            type="button"
            aria-current={current ? "page" : undefined}
            onClick={() => onChange(id)}
            className={`relative flex flex-1 flex-col items-center gap-0.5 py-2 text-[11px] font-medium transition-colors md:flex-none md:py-2.5 ${
              current ? "text-brand-300" : "text-shade-400 hover:text-shade-100"
            }`}
          >
            <span
              className={`relative flex h-7 w-12 items-center justify-center rounded-full ${current ? "bg-brand-500/20" : ""}`}
            >
              <Icon className="size-5" aria-hidden />
              {count !== 0 && (
                <span
                  data-badge
                  className="absolute -top-1 right-0 min-w-[18px] rounded-full bg-brand-500 px-1 text-center text-[10px] leading-[18px] font-semibold text-white"
                >
                  {count}
                </span>
              )}
            </span>
            {label}
          </button>
        );
      })}
    </nav>
  );
}
