// The backend's "store/…" family as far as the shop threads and the store
// assistant need it: catalogs, the shop list, unread seller replies and the
// assistant's event stream.
import { z } from "zod";
import type { Family } from "../family";
import { HttpError, ok, type Reply } from "../http";
import { assistantReply, replySteps } from "./assistantReply";
import { listShops, loadCatalog } from "./storeCatalog";
import { migrateStore } from "./storeTables";

// Gaps between the stream's events, so a client really reads it piece by piece.
export const streamStepMs = 120;
/**
 * Questions one user may ask within any 60 seconds.
 */
export const askLimitPerMinute = 30;
export const askLimitText = "You are asking very quickly. Please wait a minute and try again.";

/**
 * Limits on what a question may carry. The longest image, 3,000,000 characters, still fits the
 * route's body limit of 4 MiB with room for the cart and history. Missing history and cart become
 * empty lists.
 */
const askSchema = z.object({
  text: z.string().max(2000),
  image: z
    .string()
    .max(3_000_000)
    .regex(/^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/, "Invalid image.")
    .optional(),
  history: z
    .array(z.object({ from: z.enum(["me", "store"]), text: z.string().max(600) }))
    .max(6)
    .default([]),
  cart: z
    .array(z.object({ productId: z.number().int(), qty: z.number().int().min(1).max(10) }))
    .max(100)
    .default([]),
  shopId: z.number().int().min(0).optional(),
});

/**
 * A missing or empty parameter means the own store, 0. Nine digits at most keep the number exact;
 * anything else, such as "-1" or "1.5", gives 400.
 */
function shopParam(value: string | null): number {
  if (value === null || value === "") return 0;
  if (!/^\d{1,9}$/.test(value)) throw new HttpError(400, "Invalid shop.");
  return Number(value);
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const store: Family = {
  name: "store",
  migrate: migrateStore,
  register(router, { db }) {
    // Times of each user's recent questions, by user id. They live in memory only, so a restart
    // clears them.
    const asked = new Map<number, number[]>();

    router.get("store/catalog", (ctx) => ok(loadCatalog(ctx.db, shopParam(ctx.query("shop")))));

    router.get("store/shops", (ctx) => ok({ shops: listShops(ctx.db) }));

    router.get("store/shops/unread", (ctx) => {
      const rows = ctx.db
        .prepare(
          `SELECT shop_id, COUNT(*) AS n FROM store_seller_messages
             WHERE user_id = ? AND from_seller = 1 AND read_at IS NULL GROUP BY shop_id`,
        )
        .all(ctx.userId) as { shop_id: number; n: number }[];
      // Shops without unread replies are absent rather than 0, so the client has to treat a
      // missing key as none.
      return ok(Object.fromEntries(rows.map((row) => [String(row.shop_id), row.n])));
    });

    router.post(
      "store/assistant/stream",
      (ctx): Reply => {
        const ask = ctx.json(askSchema);
        if (!ask.text.trim() && !ask.image) throw new HttpError(400, "Please type a question.");
        // The route runs with `transaction: false`, so it opens a short transaction of its own for
        // the catalog's queries and holds none while the stream is being written. An unknown shop
        // throws here, while a plain 404 can still be sent.
        const catalog = db.transaction(() => loadCatalog(db, ask.shopId ?? 0))();

        const now = Date.now();
        // Drops times 60 seconds old or older. The 30th question finds 29 entries and passes; the
        // 31st finds 30 and is limited. A limited question is not added, so retrying does not
        // lengthen the wait.
        const recent = (asked.get(ctx.userId) ?? []).filter((at) => now - at < 60_000);
        const limited = recent.length >= askLimitPerMinute;
        if (!limited) recent.push(now);
        asked.set(ctx.userId, recent);
        const final = assistantReply(ask, catalog);

        return {
          kind: "stream",
          async write(res) {
            res.writeHead(200, {
              "content-type": "text/event-stream; charset=utf-8",
              "cache-control": "no-store",
              "x-accel-buffering": "no",
            });
            // Sends the headers at once, so the client has its response before the first delayed
            // event.
            res.flushHeaders();
            let closed = false;
            // Set when the client goes away; the checks after each delay then stop the writing.
            res.on("close", () => (closed = true));
            // A blank line ends an event. `JSON.stringify` escapes line breaks in the text, so the
            // data stays on one line.
            const event = (value: unknown) => res.write(`data: ${JSON.stringify(value)}\n\n`);
            // Comment-style blocks that a reader must skip.
            res.write("event: start\n\n");
            // The 200 has already been sent, so the 429 travels inside the event.
            if (limited) {
              event({ type: "error", status: 429, message: askLimitText });
              res.end();
              return;
            }
            for (const text of replySteps(final.reply)) {
              await delay(streamStepMs);
              if (closed) return;
              event({ type: "text", text });
            }
            await delay(streamStepMs);
            if (closed) return;
            // The full reply comes last, one more gap after the final text: three steps put it
            // about 480 ms after the start.
            event(final);
            res.end();
          },
        };
      },
      { maxBody: 4 << 20, transaction: false },
    );
  },
};
