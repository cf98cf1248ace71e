/*
 * Runs the account routes through one backend shared by all tests here: sign-up and sign-in with a
 * code, token lifetime, phone number, account deletion and the handling of bad bodies. Most tests
 * make their own user, either through startSignUp, which stops before the code is confirmed, or
 * through the backend's signUp helper, which yields a token. Rows from earlier tests stay in the
 * database, so user names must not repeat. Tests on expiry move the clock instead of waiting.
 */
import { testBackend, type TestBackend } from "../testBackend";
import { codeLifetimeMs } from "./accounts";

let backend: TestBackend;
beforeAll(async () => {
  backend = await testBackend();
});
afterAll(() => backend.stop());
// Puts the real clock back even after a failed test; a Date left in the future would expire codes
// and tokens in later tests.
afterEach(() => {
  vi.useRealTimers();
});

let serial = 0;
/**
 * The counter keeps names apart within a run even if the random part repeats, and the result uses
 * just the characters that sign-up accepts.
 */
const fresh = () => `user_${++serial}_${Math.random().toString(36).slice(2, 7)}`;

/**
 * Leaves the account unconfirmed. The answer carries the code as developmentCode, which the caller
 * can send to auth/login/verify, and the password is returned for tests that sign in again.
 */
async function startSignUp(username = fresh(), password = "password123") {
  const answer = await backend.call("POST", "auth/signup", { username, password, email: `${username}@example.pk` });
  return { username, password, answer };
}

describe("sign-up and sign-in", () => {
  it("signs up, confirms the code and answers auth/me with the user", async () => {
    const { username, answer } = await startSignUp();
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ needsCode: true, message: expect.any(String) });
    expect(answer.body.developmentCode).toMatch(/^\d{6}$/);

    const verified = await backend.call("POST", "auth/login/verify", { username, code: answer.body.developmentCode });
    expect(verified.status).toBe(200);
    // toEqual also fails on additional fields, so nothing beyond these five may appear in the user
    // object. An unset phone is an empty string with phoneSet false.
    expect(verified.body.user).toEqual({ id: expect.any(Number), username, email: `${username}@example.pk`, phone: "", phoneSet: false });

    const me = await backend.call("GET", "auth/me", undefined, verified.body.accessToken as string);
    expect(me).toEqual({ status: 200, body: { user: verified.body.user } });
  });

  it("keeps codes only as hashes", async () => {
    const { answer } = await startSignUp();
    const rows = backend.db.prepare("SELECT code_hash FROM login_codes").all() as { code_hash: string }[];
    // Without this check the next one would pass on an empty table, since some() is false for no
    // rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((row) => row.code_hash.includes(answer.body.developmentCode as string))).toBe(false);
  });

  it("refuses a taken username whatever its case", async () => {
    const { username } = await startSignUp();
    // A name such as user_1_ab comes back as USER_1_AB and must count as the same one.
    const again = await backend.call("POST", "auth/signup", { username: username.toUpperCase(), password: "password123", email: "x@y.pk" });
    expect(again).toEqual({ status: 409, body: { message: "That username is taken." } });
  });

  // Each row breaks one rule, and the pattern checks that the message speaks of that rule. The
  // last row leaves out two fields, and the message has to mention the password. As every row is
  // refused, reusing the name alikhan causes no conflict.
  it.each([
    [{ username: "ab", password: "password123", email: "a@b.pk" }, /letters, numbers, dots or underscores/],
    [{ username: "ali-khan", password: "password123", email: "a@b.pk" }, /letters/],
    [{ username: "alikhan", password: "short", email: "a@b.pk" }, /at least 8/],
    [{ username: "alikhan", password: "password123", email: "not-mail" }, /e-mail/],
    [{ username: "alikhan" }, /password/],
  ])("refuses sign-up %j with a message", async (body, text) => {
    const answer = await backend.call("POST", "auth/signup", body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(text);
  });

  it("answers a sign-in: 404 without an account, 401 for a wrong password, a new code otherwise", async () => {
    expect((await backend.call("POST", "auth/login", { username: "nobody_here", password: "x" })).status).toBe(404);
    const { username, password } = await startSignUp();
    const wrong = await backend.call("POST", "auth/login", { username, password: "wrong-password" });
    expect(wrong).toEqual({ status: 401, body: { message: "Wrong username or password." } });
    // Spaces around the username are ignored; the password is sent exactly as it was set.
    const right = await backend.call("POST", "auth/login", { username: `  ${username}  `, password });
    expect(right.status).toBe(200);
    expect(right.body).toMatchObject({ needsCode: true, developmentCode: expect.stringMatching(/^\d{6}$/) });
  });

  it("takes a code once only", async () => {
    const { username, answer } = await startSignUp();
    const code = answer.body.developmentCode;
    expect((await backend.call("POST", "auth/login/verify", { username, code })).status).toBe(200);
    // The repeat gets the same text as a wrong code, with no hint that the code once worked.
    expect(await backend.call("POST", "auth/login/verify", { username, code })).toEqual({ status: 400, body: { message: "Invalid code." } });
  });

  it("lets only the newest code work", async () => {
    const { username, password, answer } = await startSignUp();
    const second = await backend.call("POST", "auth/login", { username, password });
    // The older code is tried first, while no code has been used yet, so its refusal comes from
    // being replaced. The failed try does not spoil the newer code.
    expect((await backend.call("POST", "auth/login/verify", { username, code: answer.body.developmentCode })).status).toBe(400);
    expect((await backend.call("POST", "auth/login/verify", { username, code: second.body.developmentCode })).status).toBe(200);
  });

  it("lets a code lapse after ten minutes", async () => {
    // Just Date is faked. Real timers keep running, so the HTTP calls in this test can still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { username, answer } = await startSignUp();
    // One millisecond past the lifetime; the code itself is right, so age is the one reason to
    // refuse it.
    vi.setSystemTime(Date.now() + codeLifetimeMs + 1);
    const late = await backend.call("POST", "auth/login/verify", { username, code: answer.body.developmentCode });
    expect(late.status).toBe(400);
    expect(late.body.message).toMatch(/expired/);
  });

  it("spends a code after five wrong guesses", async () => {
    const { username, answer } = await startSignUp();
    const code = answer.body.developmentCode as string;
    // Picks a guess that is sure to be wrong: if the code happens to be 000000, 111111 is used
    // instead.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) {
      expect((await backend.call("POST", "auth/login/verify", { username, code: wrong })).status).toBe(400);
    }
    // The sixth try carries the right code and still fails, because five misses have used it up.
    expect((await backend.call("POST", "auth/login/verify", { username, code })).status).toBe(400);
  });

  it("answers an unknown username's code check like a wrong code", async () => {
    // Same status and text as for a code that was already used, although no such account exists.
    expect(await backend.call("POST", "auth/login/verify", { username: "nobody_here", code: "123456" })).toEqual({
      status: 400,
      body: { message: "Invalid code." },
    });
  });
});

describe("tokens", () => {
  it.each([
    ["no token", ""],
    ["an unknown token", "not-a-token"],
  ])("answers %s with 401 Session expired", async (_, token) => {
    for (const [method, path] of [
      ["GET", "auth/me"],
      ["POST", "auth/phone"],
      ["GET", "account/delete-check"],
      ["GET", "lists/wishlist"],
      ["GET", "push/key"],
    ]) {
      // The POST route gets an empty body, which lacks a phone number, yet the answer is 401 and
      // not 400: the token is checked before the body is judged.
      expect(await backend.call(method!, path!, method === "GET" ? undefined : {}, token)).toEqual({
        status: 401,
        body: { message: "Session expired" },
      });
    }
  });

  it("expires a token after 30 days", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const { token } = await backend.signUp(fresh());
    // 30 * 24 * 3600 * 1000 is 2,592,000,000 ms; the extra millisecond steps just past the limit.
    vi.setSystemTime(Date.now() + 30 * 24 * 3600 * 1000 + 1);
    expect((await backend.call("GET", "auth/me", undefined, token)).status).toBe(401);
  });

  it("ends a session on sign-out", async () => {
    const { token } = await backend.signUp(fresh());
    expect((await backend.call("POST", "auth/logout", {}, token)).status).toBe(200);
    // The same token that worked for the sign-out is refused straight after it.
    expect((await backend.call("GET", "auth/me", undefined, token)).status).toBe(401);
  });
});

describe("phone number", () => {
  it("stores one spelling of the number and reports it", async () => {
    const { token } = await backend.signUp(fresh());
    const saved = await backend.call("POST", "auth/phone", { phone: "+92 300-7654321" }, token);
    expect(saved.status).toBe(200);
    // Spaces and dashes are dropped, so "+92 300-7654321" is stored as "+923007654321", and
    // auth/me reports that spelling.
    expect(saved.body.phone).toBe("+923007654321");
    const me = await backend.call("GET", "auth/me", undefined, token);
    expect(me.body.user).toMatchObject({ phone: "+923007654321", phoneSet: true });
  });

  it("refuses a malformed number and one that another account holds", async () => {
    const first = await backend.signUp(fresh());
    const second = await backend.signUp(fresh());
    expect((await backend.call("POST", "auth/phone", { phone: "call me" }, first.token)).status).toBe(400);
    expect((await backend.call("POST", "auth/phone", { phone: "03001112223" }, first.token)).status).toBe(200);
    // "0300 111 2223" and "03001112223" come down to one number, so the conflict is found although
    // the two texts differ.
    expect((await backend.call("POST", "auth/phone", { phone: "0300 111 2223" }, second.token)).status).toBe(409);
  });
});

describe("account deletion", () => {
  it("checks, asks for DELETE, then removes the account with its sessions and lists", async () => {
    const username = fresh();
    const { token } = await backend.signUp(username);
    await backend.call("PUT", "lists/wishlist", { items: ["p1"] }, token);
    expect(await backend.call("GET", "account/delete-check", undefined, token)).toEqual({ status: 200, body: { blockers: [] } });
    // The confirmation is case-sensitive. The refused try must leave the account and its session
    // intact, as the next call uses the same token.
    expect((await backend.call("DELETE", "account", { confirm: "delete" }, token)).status).toBe(400);
    expect((await backend.call("DELETE", "account", { confirm: "DELETE" }, token)).status).toBe(200);
    expect((await backend.call("GET", "auth/me", undefined, token)).status).toBe(401);
    // The username and password were right before, so 404 instead of 401 shows that the account
    // itself is gone.
    expect((await backend.call("POST", "auth/login", { username, password: "password123" })).status).toBe(404);
    // Finds the list by its content, since the user's id is not at hand. This works as long as no
    // other test in this file saves a wishlist holding just p1.
    expect(backend.db.prepare("SELECT COUNT(*) AS n FROM user_lists WHERE name = 'wishlist' AND body = '[\"p1\"]'").get()).toEqual({ n: 0 });
  });
});

describe("bodies", () => {
  it("answers malformed JSON with 400 and a message", async () => {
    // The body is a plain string that breaks off as JSON, so the request fails at parsing, before
    // any field is checked.
    expect(await backend.call("POST", "auth/login", "{not json")).toEqual({ status: 400, body: { message: "Invalid JSON." } });
  });

  it("answers an oversized body with 413 and a message", async () => {
    // A password of 20,000 characters pushes the body over the size limit; the answer is 413 and
    // not a complaint about the sign-in.
    const answer = await backend.call("POST", "auth/login", { username: "x", password: "y".repeat(20_000) });
    expect(answer.status).toBe(413);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});
