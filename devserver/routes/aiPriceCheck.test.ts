/*
 * Checks the price check through a test backend with two signed-in users. Two users are needed to
 * show both sides of the rule: prices derived from an address are the same for everyone, while a
 * pinned price shows up only for the caller who set it. Pins stay in the shared database for the
 * rest of the run, so a test that expects the catalog price must use a product its caller has not
 * pinned.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testBackend, type TestBackend } from "../testBackend";
import { demoShopBase } from "./aiPriceCheck";

let backend: TestBackend;
let alice: { token: string };
let bob: { token: string };

beforeAll(async () => {
  backend = await testBackend();
  alice = await backend.signUp("pricealice");
  bob = await backend.signUp("pricebob");
});
afterAll(() => backend.stop());

describe("ai/price-check", () => {
  it("answers demo products from the catalog and other addresses with a stable price, once per address", async () => {
    const other = "https://example.pk/item/42";
    // Four entries go in and two come out: the repeated address is merged and the javascript: one
    // is dropped for not being http or https. The order of first appearance is kept.
    const urls = [`${demoShopBase}demo-phone-a15`, other, other, "javascript:alert(1)"];
    const first = await backend.call("POST", "ai/price-check", { urls }, alice.token);
    expect(first.status).toBe(200);
    const prices = first.body.prices as { url: string; price: number; inStock: boolean }[];
    expect(prices.map((entry) => entry.url)).toEqual([`${demoShopBase}demo-phone-a15`, other]);
    expect(prices[0]).toEqual({ url: `${demoShopBase}demo-phone-a15`, price: 46999, inStock: true });
    // Asked by the other user, to show that the derived price depends on the address and not on
    // the caller.
    const again = await backend.call("POST", "ai/price-check", { urls: [other] }, bob.token);
    expect((again.body.prices as { price: number }[])[0].price).toBe(prices[1].price);
  });

  it("lets a caller pin a price that only that caller's checks see", async () => {
    const url = `${demoShopBase}demo-kettle`;
    const pinned = await backend.call("PUT", "ai/price-check/demo-price", { url, price: 2999, inStock: false }, alice.token);
    expect(pinned.status).toBe(200);
    const mine = await backend.call("POST", "ai/price-check", { urls: [url] }, alice.token);
    expect(mine.body.prices).toEqual([{ url, price: 2999, inStock: false }]);
    // Bob has no pin for this address, so he gets the catalog price of 3499 and the default of in
    // stock.
    const theirs = await backend.call("POST", "ai/price-check", { urls: [url] }, bob.token);
    expect(theirs.body.prices).toEqual([{ url, price: 3499, inStock: true }]);
  });

  // The 51 addresses are one more than the route accepts. Their content is valid, so the count
  // alone causes the refusal.
  it.each([
    ["no token", { urls: [] }, "", 401],
    ["a body without urls", { url: "x" }, "token", 400],
    ["too many urls", { urls: Array.from({ length: 51 }, (_, i) => `https://a.pk/${i}`) }, "token", 400],
  ])("refuses %s", async (_name, body, token, status) => {
    const answer = await backend.call("POST", "ai/price-check", body, token ? alice.token : "");
    expect(answer.status).toBe(status);
  });
});
