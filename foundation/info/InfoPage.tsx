import Link from "next/link";
import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";
import { chatsRoute } from "../routes";

type Props = {
  /** "home": the "← Lorvane" link to the start route; "chats": an arrow back to the chats. */
  back: "home" | "chats";
  heading: string;
  /** A line under the heading. */
  lead?: string;
  /** Month and year the text last changed, e.g. "December 2026". */
  updated?: string;
  intro?: ReactNode;
  /** Links under the last section. */
  footer?: ReactNode;
  children: ReactNode;
};

/** The shared form of the fixed legal and support pages. */
export function InfoPage({ back, heading, lead, updated, intro, footer, children }: Props) {
  return (
    <div className="min-h-dvh bg-shade-950 px-5 py-8">
      <article className="mx-auto max-w-2xl">
        {back === "home" ? (
          <Link href="/" className="text-sm font-medium text-brand-400 hover:text-brand-300">
            ← Lorvane
          </Link>
        ) : (
          <Link
            href={chatsRoute}
            aria-label="Back to chats"
            className="inline-flex size-10 items-center justify-center rounded-full text-shade-200 hover:bg-shade-800 hover:text-white"
          >
            <ArrowLeft className="size-5" aria-hidden />
          </Link>
        )}
        <h1 className="mt-6 text-3xl font-bold text-white">{heading}</h1>
        {lead && <p className="mt-2 text-base text-shade-300">{lead}</p>}
        {updated && <p className="mt-2 text-xs text-shade-400">Last updated: {updated}</p>}
        {intro && <div className="mt-6 space-y-3 text-sm leading-relaxed text-shade-200">{intro}</div>}
        {children}
        {footer && <footer className="mt-10 border-t border-shade-800 pt-5 text-sm text-shade-300">{footer}</footer>}
      </article>
    </div>
  );
}
