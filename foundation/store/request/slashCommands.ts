/*
 * Builds the slash menu, pairing a typed command with the view it opens. The request parser builds
 * it once from the built-in categories and looks for a command equal to the whole text, so
 * "/rashan" opens the list while plain "rashan" searches groceries.
 */
import type { SlashCommand } from "./StoreView";

const fixedCommands: readonly SlashCommand[] = [
  { command: "/rashan", label: "Rashan list", emoji: "🧾", request: { kind: "list", text: "" } },
  { command: "/categories", label: "All categories", emoji: "🗂\uFE0F", request: { kind: "categories" } },
  { command: "/deals", label: "Today's deals", emoji: "🏷\uFE0F", request: { kind: "products", query: { deals: true } } },
  { command: "/top", label: "Top rated", emoji: "⭐", request: { kind: "products", query: { sort: "rating" } } },
  { command: "/cart", label: "My cart", emoji: "🛒", request: { kind: "cart" } },
  { command: "/orders", label: "My orders", emoji: "📦", request: { kind: "orders" } },
  { command: "/saved", label: "Saved items", emoji: "🤍", request: { kind: "saved" } },
];

/** The command menu: the fixed commands, then one per category in the given order. */
export function slashCommands(categories: readonly { id: string; name: string; emoji: string }[]): SlashCommand[] {
  // The array is new on each call, but the fixed records in it are shared; copy a request before
  // changing it.
  return [
    ...fixedCommands,
    ...categories.map((category) => ({
      command: `/${category.id}`,
      label: category.name,
      emoji: category.emoji,
      request: { kind: "products" as const, query: { category: category.id } },
    })),
  ];
}
