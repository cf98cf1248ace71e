/** The reactions offered first, in this order; the heart carries its emoji selector. */
export const quickReactions: readonly string[] = Object.freeze(["👍", "\u2764\uFE0F", "😂", "😮", "😢", "🙏"]);
