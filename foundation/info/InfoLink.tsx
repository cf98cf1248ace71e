/*
 * Renders one styled link, using a plain anchor for mail addresses and the Next.js Link for
 * everything else.
 */
import Link from "next/link";
import type { ReactNode } from "react";

/** A link inside the text of an information page. */
export function InfoLink({ href, children }: { href: string; children: ReactNode }) {
  const className = "font-medium text-brand-400 underline underline-offset-2 hover:text-brand-300";
  // Case-sensitive, matching the lower-case scheme supportMail writes.
  if (href.startsWith("mailto:")) {
    return (
      <a href={href} className={className}>
        {children}
      </a>
    );
  }
  return (
    <Link href={href} className={className}>
      {children}
    </Link>
  );
}
