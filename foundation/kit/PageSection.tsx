/*
 * Wraps its children in a bordered card, with an optional header row of icon badge, title and
 * description above them. The tone changes only the colours of the border and the badge.
 */
import type { ReactNode } from "react";
import type { KitIcon } from "./KitIcon";

type Props = {
  title?: string;
  /**
   * Needs a title or an icon beside it: a description alone does not open the header row.
   */
  description?: string;
  icon?: KitIcon;
  tone?: "plain" | "danger";
  children?: ReactNode;
  /**
   * Added after the card's own classes; between conflicting utilities the stylesheet's order
   * decides, not the position here.
   */
  className?: string;
};

/** A card of a kit page; the header row appears only with a title or an icon. */
export function PageSection({ title, description, icon: Icon, tone = "plain", children, className = "" }: Props) {
  const danger = tone === "danger";
  const border = danger ? "border-rose-500/40" : "border-shade-800";
  const badge = danger ? "bg-rose-500/15 text-rose-300" : "bg-brand-500/15 text-brand-300";
  return (
    <section className={`rounded-2xl border ${border} bg-shade-900/60 p-4 ${className}`}>
      {(title || Icon) && (
        <div className="mb-3 flex items-start gap-3">
          {Icon && (
            <span className={`flex size-9 shrink-0 items-center justify-center rounded-xl ${badge}`}>
              <Icon className="size-5" aria-hidden />
            </span>
          )}
          {(title || description) && (
            <div className="min-w-0 flex-1">
              {title && <h2 className="text-sm font-semibold text-white">{title}</h2>}
              {description && <p className="mt-0.5 text-xs text-shade-400">{description}</p>}
            </div>
          )}
        </div>
      )}
      {children}
    </section>
  );
}
