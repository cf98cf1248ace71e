// Reads one typed store request, in English or Roman Urdu, on the device: the
// store thread's command menu and its answer whenever the store assistant
// cannot help with a text question.
import { slashCommands } from "./slashCommands";
import { categoryOfWord, categoryWords, narrowingTerms, singular, stopWords, textWords } from "./storeWords";
import type { ProductQuery, StoreView } from "./StoreView";

const builtInCommands = slashCommands(categoryWords.map(([id]) => ({ id, name: id, emoji: "" })));

const savedWords = new Set(["saved", "favorite", "favorites", "favourite", "favourites", "wishlist"]);
const cartWords = new Set(["cart", "basket", "checkout"]);
const orderWords = new Set(["order", "orders", "track", "tracking"]);
const dealWords = new Set(["deal", "deals", "sale", "discount", "offer", "offers"]);
const cheapWords = new Set(["cheap", "sasta", "sasti"]);
const bestWords = new Set(["best", "top"]);
const greeting = /^(?:hi|hello|hey|salam|aoa|menu|category|categories|shop)[\s\p{P}]*$/u;

// A number must hold at least one digit: "under ," is not a price.
const number = String.raw`([\d,]*\d[\d,]*)`;
const capAfterWord = new RegExp(String.raw`(?:under|below|less than|upto|up to)\s*(?:pkr|rs\.?)?\s*${number}\s*(k\b)?`);
const capBeforeWord = new RegExp(String.raw`${number}\s*(k\b)?\s*(?:se kam|tak)\b`);

function hasWords(words: string[], set: ReadonlySet<string>): boolean {
  return words.some((word) => set.has(word));
}

export function parseStoreRequest(input: string): StoreView {
  const text = input.toLowerCase().trim();
  if (text.startsWith("/")) {
    const command = builtInCommands.find((entry) => entry.command === text);
    // A copy, so a caller that changes its view cannot change the menu.
    if (command) return structuredClone(command.request);
  }

  const request = text.replace(/^\/+/, "");
  const words = textWords(request);
  if (hasWords(words, savedWords)) return { kind: "saved" };
  if (hasWords(words, cartWords) || words.some((word, i) => word === "check" && words[i + 1] === "out")) {
    return { kind: "cart" };
  }
  if (hasWords(words, orderWords)) return { kind: "orders" };
  if (greeting.test(request) || request.startsWith("assalam")) return { kind: "categories" };

  let rest = request;
  let max: number | undefined;
  const cap = capAfterWord.exec(request) ?? capBeforeWord.exec(request);
  if (cap) {
    max = Number(cap[1].replace(/,/g, "")) * (cap[2] ? 1000 : 1);
    rest = request.slice(0, cap.index) + " " + request.slice(cap.index + cap[0].length);
  }

  let category: string | undefined;
  const terms: string[] = [];
  for (const word of textWords(rest)) {
    if (stopWords.has(word)) continue;
    const one = singular(word);
    const wordCategory = categoryOfWord(word);
    if (wordCategory && (category === undefined || wordCategory === category)) {
      category ??= wordCategory;
      const narrowing = narrowingTerms[one];
      if (narrowing) terms.push(narrowing);
    } else {
      // A word naming a second category is just a word of the product ("laptop bag for mobile").
      terms.push(one);
    }
  }

  const sort = hasWords(words, cheapWords)
    ? "low"
    : hasWords(words, bestWords)
      ? "rating"
      : max !== undefined
        ? "high"
        : undefined;

  const query: ProductQuery = {};
  if (category) query.category = category;
  if (terms.length) query.terms = terms;
  if (max !== undefined) query.max = max;
  if (hasWords(words, dealWords)) query.deals = true;
  if (sort) query.sort = sort;
  return { kind: "products", query };
}
