// Time of one keystroke in the store composer's suggestions: parse the typed
// line, pick the matching products and apply the grid's filters, over a
// catalog of 2,000 products. Run: npx tsx bench/storeQuery.ts
import { applyProductFilters } from "../foundation/store/request/applyProductFilters";
import { parseStoreRequest } from "../foundation/store/request/parseStoreRequest";
import { queryProducts } from "../foundation/store/request/queryProducts";
import type { CatalogProduct } from "../store/types";

const categories = ["mobiles", "laptops", "audio", "wearables", "kitchen", "grocery", "sports", "kids"];
const nouns = ["phone", "earbuds", "speaker", "watch", "bat", "rice", "cooker", "blocks", "charger", "bag"];
const brands = ["Samsung", "Infinix", "Audionic", "Sonex", "Guard", "Lorvane", "Dell", "Zero"];

// A small fixed generator, so every run measures the same catalog.
let seed = 42;
/**
 * Moves the seed on and returns a number from 0 up to but not including 1. The catalog depends on
 * the order of the draws: one more call anywhere in the product builder shifts the values of all
 * that follow.
 */
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
/**
 * The draw stays below 1, so the index never reaches list.length. With 8 entries, 0.58 gives index
 * 4.
 */
const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];

const products: CatalogProduct[] = Array.from({ length: 2000 }, (_, i) => {
  // Prices run from 500 to 200,500. The very first draw is about 0.5823, so product 1 costs
  // 116,962.
  const price = Math.round(500 + random() * 200_000);
  return {
    id: i + 1,
    name: `${pick(brands)} ${pick(nouns)} model ${i}`,
    emoji: random() < 0.5 ? "📱" : "📦",
    brand: pick(brands),
    price,
    oldPrice: random() < 0.3 ? Math.round(price * 1.2) : undefined,
    rating: Math.round(random() * 50) / 10,
    reviewCount: Math.floor(random() * 500),
    sold: Math.floor(random() * 5000),
    stock: Math.floor(random() * 40),
    specs: ["Fast charging", `${Math.floor(random() * 512)}GB storage`, "One year warranty"],
    categoryId: pick(categories),
    description: "",
  };
});

const lines = ["sasta earbuds 5000 se kam", "phones under 50k", "best cricket bat", "samsung charger deals", "laptop bag for mobile"];
/**
 * The same filters apply to each keystroke, so differences between timings come from the typed
 * text.
 */
const filters = { band: 1, brands: ["Samsung", "Audionic"], sale: false, topRated: false };

/**
 * Types each line one character at a time and times each prefix as its own keystroke: "s", "sa",
 * "sas" and so on. The five lines hold 99 characters, so one pass returns 99 times.
 */
function keystrokes(): number[] {
  const times: number[] = [];
  for (const line of lines) {
    for (let end = 1; end <= line.length; end++) {
      const started = performance.now();
      const view = parseStoreRequest(line.slice(0, end));
      // Half-typed text may parse to something other than a product request. Such a keystroke
      // costs just the parse, and its short time still counts in the statistics.
      if (view.kind === "products") applyProductFilters(queryProducts(products, view.query), filters);
      times.push(performance.now() - started);
    }
  }
  return times;
}

// The first pass cuts each product's words once; later keystrokes reuse them.
const first = keystrokes();
// Warm-up passes whose times are dropped, so the figures below describe optimised code with the
// words already cut.
for (let i = 0; i < 20; i++) keystrokes();
/**
 * Twenty passes of 99 keystrokes put 1,980 times into one sorted list, which the percentiles index
 * directly.
 */
const times = Array.from({ length: 20 }, keystrokes).flat().sort((a, b) => a - b);
const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
/**
 * Picks the value at a fraction of the sorted list: at(0.95) reads index 1881 of 1,980. The
 * Math.min keeps a fraction of 1 on the last entry.
 */
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
console.log(`store query over ${products.length} products, ${times.length} keystrokes`);
console.log(`first pass (words cut): ${first.reduce((s, t) => s + t, 0).toFixed(2)} ms for ${first.length} keystrokes`);
console.log(`per keystroke: mean ${mean.toFixed(3)} ms, median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms, max ${times.at(-1)!.toFixed(3)} ms`);
// Judged by the 95th percentile, so a few slow outliers do not decide it. The verdict is printed
// and leaves the exit code alone.
console.log(at(0.95) < 1 ? "within the 1 ms aim" : "ABOVE the 1 ms aim");
