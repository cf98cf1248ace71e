/**
 * Holds the application's title and description as plain constant text.
 */
export const appTitle = "Lorvane — Chat-to-Shop";
export const appDescription =
  "Browse products, compare real market prices, and track orders inside conversational chat threads.";
