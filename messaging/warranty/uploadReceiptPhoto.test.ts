/*
 * Checks the receipt upload against a stubbed global `fetch`, so no request leaves the test. One
 * case pins the exact request and the returned address; the table shows that four different
 * failures end in the same error text.
 */
import { describe, expect, it, vi } from "vitest";
import { uploadReceiptPhoto } from "./uploadReceiptPhoto";

function answer(status: number, body: unknown) {
  return new Response(typeof body === "string" ? body : JSON.stringify(body), { status });
}

describe("uploadReceiptPhoto", () => {
  it("posts the image with the token and gives the url", async () => {
    const fetchMock = vi.fn(async () => answer(200, { url: "/backend/warranties/receipts/abc" }));
    vi.stubGlobal("fetch", fetchMock);
    expect(await uploadReceiptPhoto("data:image/jpeg;base64,AA==", "tok")).toBe("/backend/warranties/receipts/abc");
    expect(fetchMock).toHaveBeenCalledWith("/api/warranties/receipts", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer tok" },
      body: JSON.stringify({ image: "data:image/jpeg;base64,AA==" }),
    });
  });

  // Each row fails at a different step: 413 at the `response.ok` check, `{}` at the url check,
  // `<html>` when `json()` cannot parse it, and the rejected promise at the `fetch` call itself.
  it.each([
    ["a refusal", () => answer(413, { message: "Too large" })],
    ["an answer without url", () => answer(200, {})],
    ["an unreadable answer", () => answer(200, "<html>")],
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("fails with the one sentence on %s", async (_name, reply) => {
    vi.stubGlobal("fetch", vi.fn(reply));
    await expect(uploadReceiptPhoto("x", "tok")).rejects.toThrow("The photo could not be uploaded.");
  });
});
