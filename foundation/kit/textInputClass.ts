/** The standard text input of the page kit: full width, 44 px, bordered, dark translucent. */
export const textInputClass =
  "h-11 w-full rounded-xl border border-shade-700 bg-shade-950/60 px-3 text-sm text-white outline-none transition-colors placeholder:text-shade-500 focus:border-brand-500 disabled:opacity-50";
