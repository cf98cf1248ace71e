/*
 * Runs the group assistant through a test backend with real sign-ups, and calls demoMatches
 * directly where only the ranking matters. All tests share one backend and its per-user ask
 * counters, so the limit test signs up its own user instead of using up the quota of the shared
 * ones.
 */
import { testBackend, type TestBackend } from "../testBackend";
import { defaultAiGroupPerMinute, demoMatches } from "./aiGroup";

let backend: TestBackend;
let ali: { token: string };
let sana: { token: string };
beforeAll(async () => {
  backend = await testBackend();
  ali = await backend.signUp("ali_aigroup");
  sana = await backend.signUp("sana_aigroup");
});
afterAll(() => backend.stop());

const ask = (request: string, token: string) =>
  backend.call("POST", "ai/group", { request, transcript: `Ali: ${request}` }, token);

describe("ai/group", () => {
  it("answers the same request with the same products", async () => {
    const first = await ask("koi achha phone with good camera", ali.token);
    expect(first.status).toBe(200);
    const message = first.body.message as { text: string; products: { id: string; sourceUrl: string }[] };
    // "phone" and "camera" both match the first two products, score 2 each, and catalog order
    // breaks the tie. The used phone matches "phone" alone and comes last with 1.
    expect(message.products.map((p) => p.id)).toEqual(["demo-phone-a15", "demo-phone-note13", "demo-phone-used-11"]);
    expect(message.products.every((p) => p.sourceUrl.startsWith("https://"))).toBe(true);
    expect(message.text).toBe('Here are 3 options for "koi achha phone with good camera" from the demo catalog.');
    expect(first.body.summary).toBe("Group wants: koi achha phone with good camera");
    expect((await ask("koi achha phone with good camera", ali.token)).body).toEqual(first.body);
  });

  // "gift" gives the watch and the kettle one point each, so they come in catalog order. "car"
  // does not match "camera", because whole words are compared.
  it.each([
    ["wireless earbuds", ["demo-earbuds-pro"]],
    ["gift ideas", ["demo-watch-fit", "demo-kettle"]],
    ["a flying car", []],
  ])("matches %j from the demo catalog", (request, ids) => {
    expect(demoMatches(request).map((p) => p.id)).toEqual(ids);
  });

  it.each([
    ["no token", { request: "x", transcript: "" }, "", 401],
    ["no request", { transcript: "" }, "token", 400],
    ["a request that is no text", { request: 5, transcript: "" }, "token", 400],
  ])("refuses %s", async (_name, payload, token, status) => {
    // The token column only says whether to sign in; a filled cell is replaced by a real token.
    const answer = await backend.call("POST", "ai/group", payload, token ? sana.token : "");
    expect(answer.status).toBe(status);
  });

  it("answers 429 once one user asks more than the limit in a minute", async () => {
    const fresh = await backend.signUp("busy_aigroup");
    // The limit is reached only if all these asks fall within one minute. The next one is refused,
    // while ali, counted separately, still gets an answer.
    for (let i = 0; i < defaultAiGroupPerMinute; i++) expect((await ask("shoes", fresh.token)).status).toBe(200);
    const refused = await ask("shoes", fresh.token);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe("Too many questions. Please wait a minute.");
    expect((await ask("shoes", ali.token)).status).toBe(200);
  });
});
