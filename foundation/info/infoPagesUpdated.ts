/** Month and year the information pages' texts last changed; update it with them. */
export const infoPagesUpdated = "December 2026";
