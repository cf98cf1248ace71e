// The one place where a device's list and the backend's copy are combined
// item by item: a device's first sync of a list. After that, whole lists win.

/** A text item is its own identity; anything else is known by its `id` field. */
export function itemIdentity(item: unknown): unknown {
  if (typeof item === "string") return item;
  if (item && typeof item === "object" && "id" in item) return (item as { id: unknown }).id;
  return undefined;
}

/** Local items in their order, then the backend items not already held, in the backend's order. */
export function mergeFirstSync<T>(local: readonly T[], remote: readonly T[]): T[] {
  const held = new Set(local.map(itemIdentity));
  // Items without any identity cannot be matched, so each one is kept.
  return [...local, ...remote.filter((item) => {
    const identity = itemIdentity(item);
    return identity === undefined || !held.has(identity);
  })];
}
