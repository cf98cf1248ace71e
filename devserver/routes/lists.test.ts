/*
 * Drives the mirrored list routes through a running test backend, checking round trips, separation
 * between users and between kinds of list, and refusals. One backend and two accounts serve all
 * the tests, so stored lists carry over from one test to the next. The cases that expect an empty
 * list rely on running before a later test writes to the same path for the same user.
 */
import { testBackend, type TestBackend } from "../testBackend";
import { maxListBody } from "./lists";

let backend: TestBackend;
let ali: { token: string };
let sana: { token: string };
beforeAll(async () => {
  backend = await testBackend();
  ali = await backend.signUp("ali_lists");
  sana = await backend.signUp("sana_lists");
});
afterAll(() => backend.stop());

describe("mirrored lists", () => {
  it.each([
    ["lists/wishlist", "items"],
    ["lists/store-cart", "items"],
    ["goals", "goals"],
    ["warranties", "warranties"],
  ])("%s starts empty, answers a PUT with the stored list and keeps it", async (path, field) => {
    expect(await backend.call("GET", path, undefined, ali.token)).toEqual({ status: 200, body: { [field]: [] } });
    // Mixes an object and a bare string, because the server stores list entries without checking
    // their shape.
    const list = [{ id: "a", n: 1 }, "b"];
    expect(await backend.call("PUT", path, { [field]: list }, ali.token)).toEqual({ status: 200, body: { [field]: list } });
    expect(await backend.call("GET", path, undefined, ali.token)).toEqual({ status: 200, body: { [field]: list } });
  });

  it("keeps each user's lists to that user", async () => {
    await backend.call("PUT", "lists/saved", { items: ["ali-only"] }, ali.token);
    await backend.call("PUT", "goals", { goals: [{ id: "g1" }] }, ali.token);
    expect((await backend.call("GET", "lists/saved", undefined, sana.token)).body).toEqual({ items: [] });
    expect((await backend.call("GET", "goals", undefined, sana.token)).body).toEqual({ goals: [] });

    await backend.call("PUT", "lists/saved", { items: ["sana-only"] }, sana.token);
    expect((await backend.call("GET", "lists/saved", undefined, ali.token)).body).toEqual({ items: ["ali-only"] });
  });

  // Both writes come before the read: if the two routes shared a row, the second PUT would
  // overwrite "x" with "y".
  it("keeps a list named like a resource apart from that resource", async () => {
    await backend.call("PUT", "lists/goals", { items: ["x"] }, ali.token);
    await backend.call("PUT", "goals", { goals: ["y"] }, ali.token);
    expect((await backend.call("GET", "lists/goals", undefined, ali.token)).body).toEqual({ items: ["x"] });
  });

  // The first three fail the body schema; ".hidden" fails the name pattern, which wants a letter
  // or digit first.
  it.each([
    ["a body without the list field", "lists/wishlist", { list: [] }],
    ["a list that is not a list", "lists/wishlist", { items: "p1" }],
    ["the wrong field", "goals", { items: [] }],
    ["a bad list name", "lists/.hidden", { items: [] }],
  ])("refuses %s with 400 and a message", async (_, path, body) => {
    const answer = await backend.call("PUT", path, body, ali.token);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it("refuses a list over the size limit with 413 and keeps the old one", async () => {
    await backend.call("PUT", "lists/orders", { items: ["kept"] }, ali.token);
    // The one string already fills the limit of 2,097,152 bytes, so the JSON around it pushes the
    // body over.
    const answer = await backend.call("PUT", "lists/orders", { items: ["x".repeat(maxListBody)] }, ali.token);
    expect(answer.status).toBe(413);
    expect(answer.body.message).toEqual(expect.any(String));
    expect((await backend.call("GET", "lists/orders", undefined, ali.token)).body).toEqual({ items: ["kept"] });
  });

  it("answers malformed JSON with 400", async () => {
    // The exact message shows that the parse failed, not the schema check.
    expect(await backend.call("PUT", "lists/wishlist", "[oops", ali.token)).toEqual({ status: 400, body: { message: "Invalid JSON." } });
  });
});
