/** The frame every card shares until the assistant's own card designs land. */
export const placeholderCardClass = "w-full max-w-md rounded-2xl border border-shade-800 bg-shade-900/80 p-3 text-sm text-shade-200";
