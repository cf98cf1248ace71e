// The development backend's store assistant: a deterministic answer built by
// reading the question the way the client's own request parser does, so
// tests know what comes back.
import { parseStoreRequest } from "../../foundation/store/request/parseStoreRequest";
import { queryProducts } from "../../foundation/store/request/queryProducts";
import { textWords } from "../../foundation/store/request/storeWords";
import type { CatalogProduct, StoreAssistantAsk, StoreAssistantReply, StoreCatalog } from "../../store/types";

const quickReplies = ["Today's deals", "Phones under 50k", "My cart"];

/**
 * Fills in the list fields a reply doesn't set, so callers name only what differs. The spread
 * comes last and wins over the defaults.
 */
function reply(fields: Partial<StoreAssistantReply> & { reply: string; action: string }): StoreAssistantReply {
  return {
    type: "reply",
    productIds: [],
    addToCart: [],
    compareIds: [],
    notifyIds: [],
    quickReplies,
    ...fields,
  };
}

/**
 * Needs at least one product, as reduce throws on an empty array without a start value. On equal
 * prices the earlier one stays.
 */
function lowestFirst(products: CatalogProduct[]): string {
  const cheapest = products.reduce((best, product) => (product.price < best.price ? product : best));
  return `the lowest is ${cheapest.name} at PKR ${cheapest.price.toLocaleString("en-US")}`;
}

/**
 * The checks run in order and the first match answers: photo, coupon words, cancelling, then the
 * parsed request. Moving one changes the reply to a question that fits two of them.
 */
export function assistantReply(ask: StoreAssistantAsk, catalog: StoreCatalog): StoreAssistantReply {
  const words = textWords(ask.text);
  if (ask.image) {
    // The picture itself isn't read: the answer is the first three products by popularity, which
    // keeps it predictable for tests.
    const picks = queryProducts(catalog.products, {}, "popular").slice(0, 3);
    return reply({
      reply: picks.length
        ? `I looked at your photo. These are the closest things we have: ${picks.map((p) => p.name).join(", ")}.`
        : "I looked at your photo, but this shop has nothing like it yet.",
      productIds: picks.map((p) => p.id),
      action: "other",
    });
  }
  if (words.some((word) => word === "coupon" || word === "coupons" || word === "code")) {
    return reply({
      reply: catalog.coupons.length
        ? `You can use ${catalog.coupons.map((c) => c.code).join(", ")} at checkout.`
        : "This shop has no coupons right now.",
      action: "coupons",
    });
  }
  // Takes the first number after the word, with or without "#": "Cancel order #1042" gives 1042.
  // Without a number there is no match and the text goes on to the parser.
  const cancel = /\bcancel\b.*?#?(\d+)/.exec(ask.text.toLowerCase());
  if (cancel) {
    // Only asks for confirmation; the order id travels with the reply and nothing is cancelled
    // here.
    return reply({
      reply: `Do you want me to cancel order #${cancel[1]}?`,
      action: "orders",
      cancelOrderId: Number(cancel[1]),
    });
  }

  const view = parseStoreRequest(ask.text);
  switch (view.kind) {
    case "saved":
      return reply({ reply: "Here are the things you saved.", action: "saved" });
    case "cart":
      return reply({
        reply: ask.cart.length ? `Your cart has ${ask.cart.length} item(s). Ready to check out?` : "Your cart is empty.",
        action: "cart",
      });
    case "orders":
      return reply({ reply: "Here are your orders.", action: "orders" });
    case "categories":
      return reply({
        reply: "Assalam o alaikum! What are you shopping for today? Pick a category or tell me what you need.",
        action: "categories",
      });
    case "products": {
      const query = view.query;
      // Applies only to a bare deals request. With a category, search terms or a top price, the
      // query goes through the product search below.
      if (query.deals && !query.category && !query.terms && !query.max) {
        return reply({ reply: "Here are today's deals.", action: "deals" });
      }
      const found = queryProducts(catalog.products, query);
      if (!found.length) {
        return reply({
          reply: "I could not find that in this shop. Try another word or pick a category.",
          action: "other",
          quickReplies: ["Show categories", ...quickReplies],
        });
      }
      // At most six products are shown, while the reply's count covers everything found.
      const picks = found.slice(0, 6);
      const inStock = picks.filter((p) => p.stock > 0);
      // Adding needs the word "add" and a pick in stock. Only the first such pick goes in, with
      // quantity 1, so sold-out products ahead of it are skipped.
      const wantsAdd = words.includes("add") && inStock.length > 0;
      return reply({
        reply: `I found ${found.length} product${found.length === 1 ? "" : "s"} for you; ${lowestFirst(picks)}.`,
        productIds: picks.map((p) => p.id),
        action: "other",
        addToCart: wantsAdd ? [{ productId: inStock[0].id, qty: 1 }] : [],
        compareIds: words.includes("compare") ? picks.slice(0, 3).map((p) => p.id) : [],
        notifyIds: picks.filter((p) => p.stock <= 0).map((p) => p.id),
      });
    }
    default:
      return reply({ reply: "Type your list, one item after another, and I will fill your cart.", action: "other" });
  }
}

/** The reply cut into growing pieces, one per text event: each event carries the whole text so far. */
export function replySteps(text: string, pieces = 4): string[] {
  // Ten words in 4 pieces give a size of 3, so the steps hold 3, 6, 9 and 10 words. Rounding up
  // can give fewer steps than asked: five words make steps of 2, 4 and 5.
  const words = text.split(" ");
  const size = Math.max(1, Math.ceil(words.length / pieces));
  const steps: string[] = [];
  // The bound runs one size past the word count so that a short last piece is still sent, and the
  // last step is always the full text.
  for (let end = size; end < words.length + size; end += size) {
    steps.push(words.slice(0, Math.min(end, words.length)).join(" "));
  }
  return steps;
}
