import type { ReactNode } from "react";

type Props = {
  heading: string;
  /** A bulleted list; without it the children are the section's paragraphs. */
  items?: ReactNode[];
  children?: ReactNode;
};

/** One section of an information page: a heading, then paragraphs or a list. */
export function InfoSection({ heading, items, children }: Props) {
  return (
    <section className="mt-8">
      <h2 className="text-lg font-semibold text-white">{heading}</h2>
      <div className="mt-3 space-y-3 text-sm leading-relaxed text-shade-200">
        {children}
        {items && (
          <ul className="list-disc space-y-2 pl-5 marker:text-brand-400">
            {items.map((item, index) => (
              <li key={index}>{item}</li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
