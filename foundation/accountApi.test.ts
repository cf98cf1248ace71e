/*
 * Checks the account calls end to end through the real request layer, with only the global fetch
 * replaced. One helper makes fetch answer with a status and body, the other makes it reject as it
 * does without a network. The cases then compare the plain result objects, since these calls
 * report failures as values and do not reject.
 */
import { backendBaseUrl } from "./settings";
import { accountApi } from "./accountApi";

/**
 * Installs a fetch that gives this status and body, and returns the stub so a case can inspect the
 * request. An undefined body gives an empty response, which the request layer reads as an empty
 * record.
 */
function answer(status: number, body?: unknown) {
  const fetchStub = vi.fn(async () => new Response(body === undefined ? null : JSON.stringify(body), { status }));
  vi.stubGlobal("fetch", fetchStub);
  return fetchStub;
}

/**
 * Browsers reject fetch with a TypeError when the network fails; the message can be set to empty
 * to reach the fallback sentences.
 */
function offline(message = "Failed to fetch") {
  vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError(message))));
}

describe("isValidUsername", () => {
  // Covers both ends of the length range, 24 passing and 25 failing. "  a_b  " passes because
  // trimming leaves three characters, while a space inside the name is refused.
  it.each([
    ["  a_b  ", true],
    ["ali.khan_99", true],
    ["x".repeat(24), true],
    ["ab", false],
    ["x".repeat(25), false],
    ["ali-khan", false],
    ["ali khan", false],
    ["", false],
  ])("%j → %s", (name, valid) => {
    expect(accountApi.isValidUsername(name)).toBe(valid);
  });
});

describe("account calls", () => {
  it("sign-in sends username and password without a token and keeps the whole answer", async () => {
    const fetchStub = answer(200, { needsCode: true, message: "Sent.", developmentCode: "123456" });
    await expect(accountApi.loginWithPassword("ali", "pw")).resolves.toEqual({
      ok: true,
      result: { needsCode: true, message: "Sent.", developmentCode: "123456" },
    });
    // The stub is typed without parameters, so its recorded arguments need a cast to be read as
    // address and options.
    const [url, init] = fetchStub.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(backendBaseUrl() + "/auth/login");
    expect(init.headers).not.toHaveProperty("Authorization");
    expect(JSON.parse(init.body as string)).toEqual({ username: "ali", password: "pw" });
  });

  // A 404 drops the backend's text and only sets noAccount. The 500 has no body, so its message is
  // the one ApiError builds from the status.
  it.each([
    [404, { message: "No account." }, { ok: false, noAccount: true }],
    [401, { message: "Wrong username or password." }, { ok: false, noAccount: false, message: "Wrong username or password." }],
    [500, undefined, { ok: false, noAccount: false, message: "Request failed with status 500" }],
  ])("sign-in answered %s gives %j", async (status, body, result) => {
    answer(status, body);
    await expect(accountApi.loginWithPassword("ali", "pw")).resolves.toEqual(result);
  });

  it("a code check answered with a message list joins it", async () => {
    answer(400, { message: ["Invalid code", "Try again"] });
    await expect(accountApi.verifyLoginCode("ali", "1")).resolves.toEqual({ verified: false, message: "Invalid code. Try again" });
  });

  it("a code check passes the token and user on", async () => {
    const user = { id: 7, username: "ali", phone: "", phoneSet: false };
    answer(200, { accessToken: "tok", user });
    await expect(accountApi.verifyLoginCode("ali", "123456")).resolves.toEqual({
      verified: true,
      message: "Signed in successfully.",
      accessToken: "tok",
      user,
    });
  });

  // The user id is valid here, so the missing token alone turns the 200 into a failure.
  it("a success without a token is not a sign-in", async () => {
    answer(200, { user: { id: 7 } });
    await expect(accountApi.verifyLoginCode("ali", "1")).resolves.toEqual({ verified: false, message: "Invalid code." });
  });

  // The number is sent with spaces and answered without them; the result must carry the answered
  // form, not the typed one.
  it("saving a phone sends the user's token and returns the stored number", async () => {
    const fetchStub = answer(200, { phone: "+923001234567" });
    await expect(accountApi.savePhone("+92 300 1234567", "tok")).resolves.toEqual({
      ok: true,
      message: "Phone number saved.",
      phone: "+923001234567",
    });
    const init = (fetchStub.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.headers).toMatchObject({ Authorization: "Bearer tok" });
  });

  // Each call has its own failure shape, so the whole object is compared: ok for two of them,
  // verified and sent for the others.
  it.each([
    ["savePhone", () => accountApi.savePhone("1", "tok"), { ok: false, message: "Failed to fetch" }],
    ["loginWithPassword", () => accountApi.loginWithPassword("a", "b"), { ok: false, noAccount: false, message: "Failed to fetch" }],
    ["verifyLoginCode", () => accountApi.verifyLoginCode("a", "1"), { verified: false, message: "Failed to fetch" }],
    ["signUp", () => accountApi.signUp("a", "b", "c"), { sent: false, message: "Failed to fetch" }],
  ] as const)("%s without network gives the platform's text", async (_, call, result) => {
    offline();
    await expect(call()).resolves.toEqual(result);
  });

  it.each([
    ["savePhone", () => accountApi.savePhone("1", "tok"), "Could not save that number."],
    ["loginWithPassword", () => accountApi.loginWithPassword("a", "b"), "Could not sign in."],
    ["verifyLoginCode", () => accountApi.verifyLoginCode("a", "1"), "Invalid code."],
    ["signUp", () => accountApi.signUp("a", "b", "c"), "Could not create the account."],
  ] as const)("%s falls back to its own sentence for a failure without text", async (_, call, text) => {
    // An error with an empty message leaves nothing to show, so each call has to supply its own
    // sentence.
    offline("");
    await expect(call()).resolves.toMatchObject({ message: text });
  });

  it("sign-up passes needsCode, message and the development code on", async () => {
    answer(200, { needsCode: true, message: "Sent.", developmentCode: "654321" });
    await expect(accountApi.signUp("ali", "password1", "a@b.pk")).resolves.toEqual({
      sent: true,
      message: "Sent.",
      developmentCode: "654321",
    });
  });

  it("sign-up without needsCode leaves sent without a value", async () => {
    answer(200, { message: "Done." });
    const result = await accountApi.signUp("ali", "password1", "a@b.pk");
    // Checked field by field because toEqual treats an undefined property and an absent one alike,
    // and here the difference matters: sent is present without a value, developmentCode is not set
    // at all.
    expect(result.sent).toBeUndefined();
    expect(result).not.toHaveProperty("developmentCode");
  });
});
