/*
 * Checks aiRequest against a stubbed fetch: the request it builds, its tolerance of unreadable
 * answers, and the sentence each failure is turned into.
 */
import { aiRequest } from "./aiRequest";

/**
 * A string body goes out as it is, so a case can send text that is not JSON; other values are
 * serialised.
 */
function answer(status: number, body?: unknown): Response {
  return new Response(body === undefined ? null : typeof body === "string" ? body : JSON.stringify(body), { status });
}

describe("aiRequest", () => {
  it("posts the body to the operation and gives the answer", async () => {
    const fetchMock = vi.fn(async () => answer(200, { index: 1, reason: "Cheaper" }));
    vi.stubGlobal("fetch", fetchMock);
    expect(await aiRequest("pick", { options: ["a", "b"] })).toEqual({ index: 1, reason: "Cheaper" });
    expect(fetchMock).toHaveBeenCalledWith("/api/ai/pick", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer " },
      body: '{"options":["a","b"]}',
    });
  });

  // Parsing "ok" as JSON fails, and the answer stays the empty record it started as.
  it("counts an unreadable success as an empty answer", async () => {
    vi.stubGlobal("fetch", vi.fn(async () => answer(200, "ok")));
    expect(await aiRequest("transcribe", { audio: "data:" })).toEqual({});
  });

  // The 401 and 429 sentences win over the backend's "x". For other statuses blank entries are
  // dropped before joining, and an empty list or no body ends in the general sentence.
  it.each([
    [401, { message: "x" }, "Please sign in again."],
    [429, { message: "x" }, "Too many tries. Wait a minute."],
    [500, { message: ["", "Overloaded"] }, "Overloaded"],
    [500, { message: ["Busy", " ", "Try later"] }, "Busy. Try later"],
    [503, undefined, "The AI service is unavailable."],
    [502, { message: [] }, "The AI service is unavailable."],
  ])("fails for status %i with %j as %s", async (status, body, text) => {
    vi.stubGlobal("fetch", vi.fn(async () => answer(status, body)));
    await expect(aiRequest("pick", {})).rejects.toThrow(new Error(text));
  });
});
