/*
 * Runs the store routes over HTTP against one test backend that the whole file shares, with one
 * signed-up user whose token most calls use. The first group checks catalogs, the shop list and
 * unread counts against the seeded demo rows, so its expected ids and numbers come from
 * `demoStore.ts`. The second group posts questions and reads the event stream with the client's
 * own `readStoreStream`, which tests both ends together. Tests that need a separate message owner
 * or rate limit sign up another user.
 */
import { readStoreStream } from "../../foundation/store/readStoreStream";
import { StoreLimitError } from "../../foundation/store/StoreLimitError";
import { testBackend, type TestBackend } from "../testBackend";
import { askLimitPerMinute } from "./storeFamily";

let backend: TestBackend;
let token = "";
let userId = 0;
beforeAll(async () => {
  backend = await testBackend();
  // The random suffix keeps the user names of separate sign-ups apart.
  ({ token, userId } = await backend.signUp(`store_${Math.random().toString(36).slice(2, 8)}`));
});
afterAll(() => backend.stop());

/**
 * Uses `fetch` directly and returns the response unread, because the tests need the raw stream,
 * its headers or the power to cancel it.
 */
async function ask(body: unknown, as = token) {
  const response = await fetch(`${backend.url}/backend/store/assistant/stream`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${as}` },
    body: JSON.stringify(body),
  });
  return response;
}

describe("store catalog and shops", () => {
  it("answers the own store's catalog with products, coupons and delivery", async () => {
    const { status, body } = await backend.call("GET", "store/catalog", undefined, token);
    expect(status).toBe(200);
    const products = body.products as { id: number; categoryId: string; variants?: unknown[]; dealEndsAt?: string }[];
    expect(products.length).toBeGreaterThan(25);
    expect(products.some((p) => p.variants?.length)).toBe(true);
    expect(products.every((p) => !p.dealEndsAt || !Number.isNaN(Date.parse(p.dealEndsAt)))).toBe(true);
    // The own store has at least one product in each of the 13 categories, so none is filtered
    // out.
    expect((body.categories as { id: string }[]).map((c) => c.id)).toHaveLength(13);
    expect(body.coupons).toContainEqual({ code: "EID10", about: expect.any(String) });
    expect(body.delivery).toEqual({ freeFrom: 5000, fee: 250 });
    expect(body.shop).toBeUndefined();
  });

  it("answers a seller's catalog with its shop, its own categories and only active coupons", async () => {
    const { body } = await backend.call("GET", "store/catalog?shop=1", undefined, token);
    expect(body.shop).toMatchObject({ id: 1, rank: 1, verified: true });
    expect((body.categories as { id: string }[]).map((c) => c.id)).toEqual(["mobiles", "audio"]);
    // An exact match: it fails if the paused OLDHUB shows up or if further coupon fields leak into
    // the answer.
    expect(body.coupons).toEqual([{ code: "HUB5", about: "5% off any phone" }]);
  });

  // 99 is a well-formed id without a shop, so `loadCatalog` answers 404. The second value decodes
  // to "1 OR 1" and already fails the digit check with 400.
  it.each([
    ["store/catalog?shop=99", 404],
    ["store/catalog?shop=1%20OR%201", 400],
  ])("refuses %s", async (path, status) => {
    expect((await backend.call("GET", path, undefined, token)).status).toBe(status);
  });

  it("lists the sellers' shops by rank and needs a token everywhere", async () => {
    const { body } = await backend.call("GET", "store/shops", undefined, token);
    expect((body.shops as { id: number }[]).map((s) => s.id)).toEqual([1, 2, 3]);
    expect((await backend.call("GET", "store/shops")).status).toBe(401);
    expect((await backend.call("GET", "store/catalog")).status).toBe(401);
  });

  it("counts only the caller's unread seller replies", async () => {
    const other = await backend.signUp(`other_${Math.random().toString(36).slice(2, 8)}`);
    const insert = backend.db.prepare(
      "INSERT INTO store_seller_messages (shop_id, user_id, from_seller, text, created_at, read_at) VALUES (?, ?, ?, 'x', '', ?)",
    );
    // Only these first two rows count. The next three each miss one condition: written by the
    // customer, already read, or sent to another user. Shop 2 therefore has no key at all in the
    // answer.
    insert.run(1, userId, 1, null);
    insert.run(1, userId, 1, null);
    insert.run(1, userId, 0, null);
    insert.run(2, userId, 1, "2025-01-01");
    insert.run(2, other.userId, 1, null);
    expect((await backend.call("GET", "store/shops/unread", undefined, token)).body).toEqual({ "1": 2 });
  });
});

describe("store assistant stream", () => {
  it("streams growing text events before a final reply drawn from the catalog", async () => {
    const response = await ask({ text: "phones under 50k", history: [], cart: [] });
    expect(response.headers.get("content-type")).toContain("text/event-stream");
    const texts: string[] = [];
    const reply = await readStoreStream(response.body!, (text) => texts.push(text));
    expect(texts.length).toBeGreaterThanOrEqual(3);
    // `slice(1)` shifts the index by one, so `texts[i]` is the text just before `text`. Each event
    // must repeat the earlier text and add to it.
    texts.slice(1).forEach((text, i) => expect(text.startsWith(texts[i])).toBe(true));
    expect(texts.at(-1)).toBe(reply.reply);
    // All four of the own store's mobiles cost less than 50,000; the expected order runs from
    // 46,999 down to 1,299.
    expect(reply).toMatchObject({ action: "other", productIds: [1, 4, 2, 3] });
  });

  it.each([
    ["my cart", "cart"],
    ["show coupons", "coupons"],
    ["/deals", "deals"],
    ["salam", "categories"],
  ])("answers %j with the action %s", async (text, action) => {
    const reply = await readStoreStream((await ask({ text, history: [], cart: [] })).body!, () => {});
    expect(reply.action).toBe(action);
  });

  it("searches a seller's shop when asked there", async () => {
    const reply = await readStoreStream((await ask({ text: "cricket", history: [], cart: [], shopId: 2 })).body!, () => {});
    expect(reply.productIds).toEqual([201, 202]);
  });

  // The empty text passes the schema and is refused by the route's own check. The other two fail
  // in the schema, the last one by a single character over 2,000.
  it.each([
    [{ text: "", history: [], cart: [] }, "Please type a question."],
    [{ text: "x", history: [], cart: [], image: "javascript:alert(1)" }, "image: Invalid image."],
    [{ text: "x".repeat(2001), history: [], cart: [] }, expect.any(String)],
  ])("answers a bad question with 400", async (body, message) => {
    const response = await ask(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message });
  });

  it("sends a 429 error event once the caller asks too often", async () => {
    // A user of its own, since the limit is counted per user and would otherwise block the other
    // tests' questions.
    const user = await backend.signUp(`busy_${Math.random().toString(36).slice(2, 8)}`);
    for (let i = 0; i < askLimitPerMinute; i++) {
      const response = await ask({ text: "salam", history: [], cart: [] }, user.token);
      // Each question is counted before its stream starts, so cancelling it saves time and still
      // uses up the limit.
      await response.body!.cancel();
    }
    // The response itself has status 200. The refusal arrives as an event in the stream, and
    // `readStoreStream` turns it into the rejection caught here.
    const error = await readStoreStream((await ask({ text: "salam", history: [], cart: [] }, user.token)).body!, () => {}).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(StoreLimitError);
  });
});
