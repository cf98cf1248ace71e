// @vitest-environment jsdom
import { ApiError } from "@/foundation/api/ApiError";
import { setSession } from "@/foundation/sessionStore";
import { signalAgeMs } from "./calls/relayClock";
import { relayRequest } from "./relayRequest";

/**
 * Replaces `fetch` with a fixed answer. The `Response` is built inside the mock, once per call,
 * because a response body can be read only once and some tests make two requests.
 */
function answer(status: number, body: string) {
  const fetchMock = vi.fn(async (_input: string, _init?: RequestInit) => new Response(body, { status }));
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

describe("relayRequest", () => {
  // The stored session goes with it, so the signed-out test does not inherit the "tok" token.
  afterEach(() => window.localStorage.clear());

  it("GETs without a body and POSTs JSON with one, carrying the session's token", async () => {
    setSession({ accessToken: "tok", userId: 1, phone: "", phoneSet: false });
    const fetchMock = answer(200, JSON.stringify({ userId: 1 }));
    await expect(relayRequest("me")).resolves.toEqual({ userId: 1 });
    await relayRequest("lookup", { phone: "0300" });
    // A missing body decides the method, and the `body` key is present but undefined.
    expect(fetchMock.mock.calls[0]).toEqual([
      "/api/messages/me",
      { method: "GET", headers: { "Content-Type": "application/json", Authorization: "Bearer tok" }, body: undefined },
    ]);
    expect(fetchMock.mock.calls[1]).toEqual([
      "/api/messages/lookup",
      expect.objectContaining({ method: "POST", body: JSON.stringify({ phone: "0300" }) }),
    ]);
  });

  it("sends an empty bearer while signed out", async () => {
    const fetchMock = answer(200, "{}");
    await relayRequest("me");
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ headers: { Authorization: "Bearer " } });
  });

  // The relay's own text is used only when `message` is a non-empty string. A list, an empty
  // string or an unreadable body falls back to the text with the status number.
  it.each([
    ["a body that is not JSON", 500, "<html>oops</html>", "Request failed (500)"],
    ["a message list", 400, JSON.stringify({ message: ["a", "b"] }), "Request failed (400)"],
    ["an empty message", 400, JSON.stringify({ message: "" }), "Request failed (400)"],
    ["a text message", 403, JSON.stringify({ message: "Not your device" }), "Not your device"],
    ["an expired session", 401, JSON.stringify({ message: "Session expired" }), "Session expired"],
  ])("raises for %s", async (_name, status, body, text) => {
    answer(status, body);
    // Turns the rejection into a value to inspect. Should the request resolve instead, the
    // returned record would fail the `ApiError` check below.
    const error = await relayRequest("me").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: text, status });
  });

  // With status 200 these bodies are not errors: unparsable text and any JSON that is not a plain
  // record are replaced by `{}`.
  it.each([
    ["an empty body", ""],
    ["a list", "[1,2]"],
    ["plain text", "ok"],
  ])("reads %s as an empty record", async (_name, body) => {
    answer(200, body);
    await expect(relayRequest("ack", { ids: [] })).resolves.toEqual({});
  });

  // The relay's clock is set one minute ahead, so a signal stamped with the local time is about
  // 60,000 ms old by that clock. The bounds allow a second for the time the test takes, and a
  // missing age becomes 0 and fails the lower one.
  it("records the relay's clock from inbox answers only", async () => {
    const local = Date.now();
    answer(200, JSON.stringify({ now: new Date(local + 60_000).toISOString(), messages: [] }));
    await relayRequest("inbox?deviceId=d1");
    const age = signalAgeMs(new Date(local).toISOString(), local) ?? 0;
    expect(age).toBeGreaterThan(59_000);
    expect(age).toBeLessThan(61_000);
  });
});
