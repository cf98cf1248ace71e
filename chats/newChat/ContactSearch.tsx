"use client";

import { Search } from "lucide-react";

/**
 * A search field whose text lives in the parent, which does the filtering.
 */
type Props = { value: string; onChange: (text: string) => void; placeholder: string };

/**
 * The placeholder doubles as the accessible name, since the label around the input holds only a
 * hidden icon. Clicking anywhere in that label focuses the input.
 */
export function ContactSearch({ value, onChange, placeholder }: Props) {
  return (
    <label className="mx-3 my-2 flex items-center gap-2 rounded-full bg-shade-900 px-3 py-2 text-shade-300 focus-within:ring-1 focus-within:ring-brand-500">
      <Search className="size-4 shrink-0" aria-hidden />
      <input
        // Shown only when the user is about to search, so it takes the focus.
        autoFocus
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        aria-label={placeholder}
        className="min-w-0 flex-1 bg-transparent text-sm text-white outline-none placeholder:text-shade-500"
      />
    </label>
  );
}
