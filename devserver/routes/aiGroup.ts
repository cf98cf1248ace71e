// "ai/group": the group assistant of the development backend. It answers from
// a small demo catalog with words of the request, so the same question always
// gets the same answer and the feature runs end to end without a model.
import { z } from "zod";
import type { Family } from "../family";
import { HttpError, ok } from "../http";

export const defaultAiGroupPerMinute = 20;
/**
 * Length of the sliding window in which a user's asks are counted.
 */
const windowMs = 60_000;

type DemoProduct = {
  id: string;
  name: string;
  category: string;
  seller: string;
  price: number;
  originalPrice?: number;
  stockLabel: string;
  specSummary: string;
  rating: number;
  reviewCount: number;
  /**
   * Search terms for matching only; answerFor strips them from the products it returns.
   */
  words: string[];
};

/**
 * The order matters: demoMatches uses it to break ties. Search words must be lower case and at
 * least three characters long, because wordsOf never produces anything else from a request.
 */
const catalog: DemoProduct[] = [
  { id: "demo-phone-a15", name: "Galaxy A15 128GB", category: "Phones", seller: "Lorvane Store", price: 46999, originalPrice: 49999, stockLabel: "In stock", specSummary: "6.5\" AMOLED, 50MP camera, 5000mAh", rating: 4.4, reviewCount: 812, words: ["phone", "mobile", "samsung", "galaxy", "camera", "android"] },
  { id: "demo-phone-note13", name: "Redmi Note 13 256GB", category: "Phones", seller: "Tech Bazaar", price: 58499, stockLabel: "In stock", specSummary: "6.67\" AMOLED, 108MP camera, 33W charging", rating: 4.5, reviewCount: 1204, words: ["phone", "mobile", "redmi", "xiaomi", "camera", "android"] },
  { id: "demo-phone-used-11", name: "iPhone 11 64GB (used)", category: "Phones", seller: "OLX", price: 74000, stockLabel: "1 available", specSummary: "PTA approved, battery 84%", rating: 0, reviewCount: 0, words: ["phone", "mobile", "iphone", "apple", "used"] },
  { id: "demo-earbuds-pro", name: "Airdots Pro Earbuds", category: "Audio", seller: "Sound Hub", price: 4999, originalPrice: 6499, stockLabel: "In stock", specSummary: "ANC, 30h battery, USB-C", rating: 4.2, reviewCount: 356, words: ["earbuds", "earphones", "headphones", "audio", "wireless", "bluetooth"] },
  { id: "demo-shoes-runner", name: "Runner Sports Shoes", category: "Shoes", seller: "Lorvane Store", price: 6999, stockLabel: "Sizes 7-11", specSummary: "Breathable mesh, cushioned sole", rating: 4.3, reviewCount: 190, words: ["shoes", "sneakers", "joggers", "running", "sports"] },
  { id: "demo-watch-fit", name: "FitBand Smart Watch", category: "Watches", seller: "Gadget Point", price: 8999, stockLabel: "In stock", specSummary: "1.8\" display, heart rate, 7-day battery", rating: 4.1, reviewCount: 421, words: ["watch", "smartwatch", "fitness", "band", "gift"] },
  { id: "demo-laptop-ideapad", name: "IdeaPad Slim 3 Core i5", category: "Laptops", seller: "Tech Bazaar", price: 154999, stockLabel: "Few left", specSummary: "15.6\" FHD, 8GB RAM, 512GB SSD", rating: 4.6, reviewCount: 97, words: ["laptop", "notebook", "computer", "lenovo", "student", "office"] },
  { id: "demo-kettle", name: "Electric Kettle 1.7L", category: "Home", seller: "Ghar Bazaar", price: 3499, stockLabel: "In stock", specSummary: "Stainless steel, auto shut-off", rating: 4.0, reviewCount: 233, words: ["kettle", "kitchen", "home", "tea", "appliance", "gift"] },
];

/**
 * The answer is built from request alone. The other fields are still checked for type and size, so
 * a request without a transcript is refused.
 */
const body = z.object({
  request: z.string().max(2000),
  transcript: z.string().max(20_000),
  summary: z.string().max(2000).optional(),
  products: z.array(z.string().max(500)).max(20).optional(),
  image: z.string().max(3_000_000).optional(),
});

/**
 * Everything outside a-z and 0-9 separates words, and pieces under three characters are dropped:
 * "iPhone 11 (used)" gives "iphone" and "used". Text with no Latin letters or digits gives an
 * empty list and so matches no product.
 */
function wordsOf(text: string): string[] {
  return text.toLowerCase().split(/[^a-z0-9]+/).filter((word) => word.length >= 3);
}

/** Up to 3 demo products that share the most words with the request, in catalog order on a tie. */
export function demoMatches(request: string): DemoProduct[] {
  // A set, so repeating a word in the request does not raise a product's score.
  const asked = new Set(wordsOf(request));
  return catalog
    .map((product, index) => {
      // Name and category words count beside the listed ones. "galaxy phones" scores 2 for the
      // A15, "galaxy" from its list and "phones" from its category, and 1 for the other phones.
      // The set keeps a word found in several places from counting twice.
      const own = new Set([...product.words, ...wordsOf(product.name), ...wordsOf(product.category)]);
      return { product, index, score: [...asked].filter((word) => own.has(word)).length };
    })
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, 3)
    .map((entry) => entry.product);
}

function answerFor(request: string) {
  const matches = demoMatches(request);
  // Limits how much of the request is quoted back in the text and the summary; matching above used
  // the full request.
  const asked = request.trim().slice(0, 120);
  // Takes words out of a copy, so the shared catalog entries stay unchanged between requests.
  const products = matches.map(({ words: _words, ...product }) => ({
    ...product,
    currency: "PKR",
    sourceUrl: `https://shop.lorvane.example/products/${product.id}`,
    imageUrls: [`https://shop.lorvane.example/images/${product.id}.jpg`],
    qualityReason: product.rating >= 4.4 ? "Best rated of these options" : undefined,
  }));
  const text = matches.length
    ? `${matches.length === 1 ? "Here is 1 option" : `Here are ${matches.length} options`} for "${asked}" from the demo catalog.`
    : `I could not find "${asked}" in the demo catalog. Try a phone, earbuds, shoes, a watch, a laptop or a kettle.`;
  return { summary: `Group wants: ${asked}`.slice(0, 400), message: { text, products } };
}

export const aiGroup: Family = {
  name: "ai-group",
  // Nothing to create: the only state is the in-memory map in register.
  migrate() {},
  register(router, { config }) {
    // Only a missing setting falls back to the default. A configured 0 is kept and refuses every
    // ask.
    const limit = config.aiGroupPerMinute ?? defaultAiGroupPerMinute;
    // Times of recent asks by user id. They live as long as this registration, so a restart clears
    // the counts.
    const asked = new Map<number, number[]>();

    // The body cap of 4 << 20, or 4,194,304 bytes, leaves room for an image string of 3,000,000
    // characters plus the other fields. The handler does not touch the database, so it opts out of
    // the transaction.
    router.post(
      "ai/group",
      (ctx) => {
        const now = Date.now();
        // Keeps asks less than 60,000 ms old; one exactly that old no longer counts. With a limit
        // of 20, the 21st ask passes as soon as the oldest has aged out.
        const recent = (asked.get(ctx.userId) ?? []).filter((at) => now - at < windowMs);
        if (recent.length >= limit) {
          // Stores the pruned list without the refused ask, so retrying while blocked does not
          // lengthen the wait.
          asked.set(ctx.userId, recent);
          throw new HttpError(429, "Too many questions. Please wait a minute.");
        }
        // Recorded before the body is parsed, so an ask with an invalid body uses up quota as
        // well.
        recent.push(now);
        asked.set(ctx.userId, recent);
        const { request } = ctx.json(body);
        return ok(answerFor(request));
      },
      { maxBody: 4 << 20, transaction: false },
    );
  },
};
