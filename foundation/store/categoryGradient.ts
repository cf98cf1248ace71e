// Tailwind only keeps classes it finds written out in full, so every tint
// stands here whole.
const gradients: Readonly<Record<string, string>> = {
  mobiles: "bg-linear-to-br from-sky-500/30 to-transparent",
  laptops: "bg-linear-to-br from-indigo-500/30 to-transparent",
  audio: "bg-linear-to-br from-fuchsia-500/30 to-transparent",
  wearables: "bg-linear-to-br from-amber-500/30 to-transparent",
  appliances: "bg-linear-to-br from-cyan-500/30 to-transparent",
  kitchen: "bg-linear-to-br from-orange-500/30 to-transparent",
  men: "bg-linear-to-br from-blue-500/30 to-transparent",
  women: "bg-linear-to-br from-rose-500/30 to-transparent",
  islamic: "bg-linear-to-br from-emerald-500/30 to-transparent",
  grocery: "bg-linear-to-br from-lime-500/30 to-transparent",
  beauty: "bg-linear-to-br from-pink-500/30 to-transparent",
  sports: "bg-linear-to-br from-red-500/30 to-transparent",
  kids: "bg-linear-to-br from-yellow-500/30 to-transparent",
};

/** The classes that tint a category's tile; unknown categories take the brand colour. */
export function categoryGradient(categoryId: string): string {
  return Object.hasOwn(gradients, categoryId) ? gradients[categoryId] : "bg-linear-to-br from-brand-500/30 to-transparent";
}
