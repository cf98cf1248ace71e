/**
 * Tests the two store clients against a stubbed fetch, so no request leaves the process. The
 * assistant tests cover the request sent, the final reply of a stream and the error kinds raised
 * before one; the storeFetch tests cover verbs, bodies, headers and error texts. Both clients take
 * their token from the shared session object, which is empty except in one test.
 */
const session = vi.hoisted(() => ({ token: "" }));
// vi.mock is moved above the imports, so its factory can use session only because vi.hoisted moves
// that up too. The token is read at call time, which lets a test change it.
vi.mock("../sessionStore", () => ({ bearerToken: () => session.token }));

import { storeFetch } from "./storeFetch";
import { StoreLimitError } from "./StoreLimitError";
import { streamStoreAssistant } from "./streamStoreAssistant";

/**
 * Strings are sent raw, so a test can answer with stream events or with text that is not JSON.
 */
function answer(status: number, body: unknown): Response {
  return new Response(typeof body === "string" ? body : JSON.stringify(body), { status });
}

const ask = { text: "phones", history: [], cart: [] };

describe("streamStoreAssistant", () => {
  it("posts the question unchanged with the JSON and bearer headers", async () => {
    const fetchMock = vi.fn(async () => answer(200, 'data: {"type":"done","reply":"ok"}\n\n'));
    vi.stubGlobal("fetch", fetchMock);
    expect(await streamStoreAssistant(ask, () => {})).toEqual({ type: "done", reply: "ok" });
    expect(fetchMock).toHaveBeenCalledWith("/api/store/assistant/stream", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer " },
      body: JSON.stringify(ask),
    });
  });

  it.each([
    [400, { message: ["Too long.", "Second."] }, StoreLimitError, "Too long."],
    [429, { message: "Wait a minute." }, StoreLimitError, "Wait a minute."],
    [502, "<html>", Error, "The store assistant is unavailable."],
  ])("raises for status %i before any stream", async (status, body, kind, text) => {
    vi.stubGlobal("fetch", vi.fn(async () => answer(status, body)));
    // The catch turns the rejection into a value; a call that wrongly succeeded would return a
    // reply and fail the class check.
    const error = await streamStoreAssistant(ask, () => {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(error).toHaveProperty("message", text);
    // toBeInstanceOf(Error) accepts subclasses as well, so the 502 row needs this second check.
    if (kind === Error) expect(error).not.toBeInstanceOf(StoreLimitError);
  });
});

describe("storeFetch", () => {
  it.each([
    [undefined, undefined, "GET", undefined],
    [{ on: true }, undefined, "POST", '{"on":true}'],
    [{ on: true }, "PUT", "PUT", '{"on":true}'],
    [{ on: true }, "DELETE", "DELETE", undefined],
  ])("sends body %j with method %s as %s", async (body, method, verb, sent) => {
    // Status 200 with a JSON body makes storeFetch return the parsed answer, while the mock keeps
    // what was sent.
    const fetchMock = vi.fn(async () => answer(200, { ok: 1 }));
    vi.stubGlobal("fetch", fetchMock);
    expect(await storeFetch("shops/7/follow", body, method)).toEqual({ ok: 1 });
    expect(fetchMock).toHaveBeenCalledWith("/api/store/shops/7/follow", {
      method: verb,
      headers: { "Content-Type": "application/json", Authorization: "Bearer " },
      body: sent,
    });
  });

  it("carries the session's token", async () => {
    session.token = "tok";
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => answer(200, {}));
    vi.stubGlobal("fetch", fetchMock);
    await storeFetch("catalog");
    // Reset before the check, so a failed expectation does not leave the token to later tests; the
    // headers were already built.
    session.token = "";
    expect(fetchMock.mock.calls[0][1].headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer tok" });
  });

  it.each([
    [{ message: ["First.", "Second."] }, "First."],
    [{ message: "No such shop." }, "No such shop."],
    [{}, "The store is unavailable."],
    ["not json", "The store is unavailable."],
  ])("raises the backend's text for %j", async (body, text) => {
    vi.stubGlobal("fetch", vi.fn(async () => answer(404, body)));
    // An Error object compares the whole message, where a plain string would also accept a part of
    // it.
    await expect(storeFetch("catalog?shop=9")).rejects.toThrow(new Error(text));
  });
});
