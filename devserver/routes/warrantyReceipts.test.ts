/*
 * Uploads receipt photos to a running test backend and fetches them back, then checks what the
 * upload and the photo address refuse. One signed-up user's token serves all the uploads that need
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testBackend, type TestBackend } from "../testBackend";

let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await testBackend();
  token = (await backend.signUp("receiptuser")).token;
});
afterAll(() => backend.stop());

/**
 * Nine bytes with a JPEG's start and end markers, enough to compare byte for byte after the round
 * trip.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

describe("warranties/receipts", () => {
  it("stores a photo and serves it at the address it answers with", async () => {
    const answer = await backend.call("POST", "warranties/receipts", { image: `data:image/jpeg;base64,${jpeg.toString("base64")}` }, token);
    expect(answer.status).toBe(200);
    const url = answer.body.url as string;
    expect(url).toMatch(/^\/backend\/warranties\/receipts\/[0-9a-f]{32}$/);
    // The answered path already holds the API prefix, so only the server's address goes in front.
    // No token is sent, as an <img> would send none.
    const photo = await fetch(`${backend.url}${url}`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(jpeg);
  });

  it.each([
    ["not an image", { image: "data:text/html;base64,PGI+" }, 400],
    ["not a data URL", { image: "https://example.pk/a.jpg" }, 400],
    ["no image field", {}, 400],
  ])("refuses %s", async (_name, body, status) => {
    expect((await backend.call("POST", "warranties/receipts", body, token)).status).toBe(status);
  });

  it("needs a token to upload and answers 404 for an unknown photo", async () => {
    expect((await backend.call("POST", "warranties/receipts", { image: "data:image/png;base64,AAAA" })).status).toBe(401);
    // A well-formed id passes the pattern and fails at the database lookup; the next address fails
    // at the pattern, before any file is touched.
    expect((await backend.call("GET", `warranties/receipts/${"0".repeat(32)}`)).status).toBe(404);
    expect((await backend.call("GET", "warranties/receipts/..%2F..%2Fetc")).status).toBe(404);
  });
});
