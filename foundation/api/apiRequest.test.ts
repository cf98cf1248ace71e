/*
 * Checks the request layer with fetch stubbed: what is sent, how answers are parsed, and how
 * failures surface. A bad status must become an ApiError that carries it, while a network failure
 * must reach the caller as the same error object.
 */
import { backendBaseUrl } from "../settings";
import { ApiError } from "./ApiError";
import { apiClient, apiRequest } from "./apiRequest";

/**
 * The body is raw text here, so cases can send malformed JSON or HTML.
 */
function answer(status: number, body?: string) {
  const fetchStub = vi.fn(async () => new Response(body === undefined ? null : body, { status }));
  vi.stubGlobal("fetch", fetchStub);
  return fetchStub;
}

describe("apiRequest", () => {
  // The caller's Content-Type replaces the default because its headers are spread last, and the
  // token's header remains beside it.
  it("sends JSON to the backend with the token, letting the caller's headers win", async () => {
    const fetchStub = answer(200, '{"ok":true}');
    await expect(
      apiRequest("/auth/phone", { method: "POST", body: { phone: "1" }, token: "tok", headers: { "Content-Type": "text/plain" } }),
    ).resolves.toEqual({ ok: true });
    expect(fetchStub).toHaveBeenCalledWith(backendBaseUrl() + "/auth/phone", {
      method: "POST",
      headers: { "Content-Type": "text/plain", Authorization: "Bearer tok" },
      body: '{"phone":"1"}',
    });
  });

  // The empty text resolves to an empty record, not to a parse error.
  it("sends a plain GET without authorisation or body by default", async () => {
    const fetchStub = answer(200, "");
    await expect(apiClient.get("/account/delete-check")).resolves.toEqual({});
    expect(fetchStub).toHaveBeenCalledWith(backendBaseUrl() + "/account/delete-check", {
      method: "GET",
      headers: { "Content-Type": "application/json" },
      body: undefined,
    });
  });

  // The last four cases have no usable message, for four different reasons, and all fall back to
  // the sentence with the status.
  it.each([
    ["a list of messages", 422, '{"message":["Name is required","Phone is too short"]}', "Name is required. Phone is too short"],
    ["one message", 401, '{"message":"Session expired"}', "Session expired"],
    ["no body", 500, undefined, "Request failed with status 500"],
    ["a body that is not JSON", 502, "<html>Bad gateway</html>", "Request failed with status 502"],
    ["an empty message", 400, '{"message":"  "}', "Request failed with status 400"],
    ["a message that is not text", 409, '{"message":{"a":1}}', "Request failed with status 409"],
  ])("turns a failed answer with %s into ApiError", async (_, status, body, text) => {
    answer(status, body);
    // Catching into a value lets the class and the fields both be checked. Had the call resolved,
    // the value would be a parsed answer and the class check would fail.
    const error = await apiRequest("/x").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: text, status });
  });

  it("lets a network failure through unchanged, without a status", async () => {
    const failure = new TypeError("Failed to fetch");
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(failure)));
    const error = await apiClient.post("/auth/login", {}).catch((caught: unknown) => caught);
    // Identity, not equality: wrapping the error in a new one would fail here.
    expect(error).toBe(failure);
    expect(error).not.toHaveProperty("status");
  });

  // These three share the argument order path, body, token. The get method takes the token second
  // and so cannot join the table.
  it.each([
    ["put", "PUT"],
    ["patch", "PATCH"],
    ["delete", "DELETE"],
  ] as const)("apiClient.%s sends %s with body and token", async (name, method) => {
    const fetchStub = answer(200, "{}");
    await apiClient[name]("/account", { confirm: "DELETE" }, "tok");
    expect(fetchStub).toHaveBeenCalledWith(
      backendBaseUrl() + "/account",
      expect.objectContaining({ method, body: '{"confirm":"DELETE"}', headers: expect.objectContaining({ Authorization: "Bearer tok" }) }),
    );
  });
});
