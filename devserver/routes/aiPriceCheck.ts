// "ai/price-check": the seller-page price check of the development backend.
// Prices come from a small demo catalog, and any other http(s) address gets a
// stable price derived from the address, so the same check always answers the
// same. A signed-in caller may pin a price for an address
// ("ai/price-check/demo-price"), which only that caller's checks see; browser
// tests use it to make a price drop.
import { createHash } from "node:crypto";
import { z } from "zod";
import { migrate } from "../db";
import type { Family } from "../family";
import { ok } from "../http";

export const demoShopBase = "https://shop.lorvane.example/products/";

/** The demo products' page prices, by product id. */
export const demoPagePrices: Readonly<Record<string, number>> = {
  "demo-phone-a15": 46999,
  "demo-phone-note13": 58499,
  "demo-phone-used-11": 74000,
  "demo-earbuds-pro": 4999,
  "demo-shoes-runner": 6999,
  "demo-watch-fit": 8999,
  "demo-laptop-ideapad": 154999,
  "demo-kettle": 3499,
};

const maxUrls = 50;

const checkBody = z.object({ urls: z.array(z.string().max(2000)).max(maxUrls) });
const pinBody = z.object({
  url: z.string().min(1).max(2000),
  price: z.number().int().nonnegative().max(100_000_000),
  inStock: z.boolean().optional(),
});

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
}

/** The price the demo shop shows for an address: its catalog entry, else 1,000 to 100,999 from the address's hash. */
export function demoPrice(url: string): number {
  if (url.startsWith(demoShopBase)) {
    const known = demoPagePrices[url.slice(demoShopBase.length)];
    if (known !== undefined) return known;
  }
  const digest = createHash("sha256").update(url).digest();
  return 1000 + (digest.readUInt32BE(0) % 100_000);
}

export const aiPriceCheck: Family = {
  name: "aiPriceCheck",
  migrate(db) {
    migrate(db, "aiPriceCheck", [
      `CREATE TABLE demo_prices (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        url TEXT NOT NULL,
        price INTEGER NOT NULL,
        in_stock INTEGER NOT NULL,
        PRIMARY KEY (user_id, url)
      )`,
    ]);
  },
  register(router) {
    router.post("ai/price-check", (ctx) => {
      const { urls } = ctx.json(checkBody);
      const pinned = ctx.db.prepare("SELECT price, in_stock FROM demo_prices WHERE user_id = ? AND url = ?");
      const prices = [...new Set(urls)].filter(isWebAddress).map((url) => {
        const row = pinned.get(ctx.userId, url) as { price: number; in_stock: number } | undefined;
        return row ? { url, price: row.price, inStock: row.in_stock === 1 } : { url, price: demoPrice(url), inStock: true };
      });
      return ok({ prices });
    });

    router.put("ai/price-check/demo-price", (ctx) => {
      const { url, price, inStock = true } = ctx.json(pinBody);
      ctx.db
        .prepare("INSERT OR REPLACE INTO demo_prices (user_id, url, price, in_stock) VALUES (?, ?, ?, ?)")
        .run(ctx.userId, url, price, inStock ? 1 : 0);
      return ok({ url, price, inStock });
    });
  },
};
