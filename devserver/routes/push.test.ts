/*
 * Exercises the push registration routes through a running test backend, and reads its database
 * directly where the routes have no way to show what was stored. One backend serves all the tests,
 * so each test signs up users of its own and counts rows by user or by endpoint. That keeps rows
 * left by one test out of another's counts.
 */
import crypto from "node:crypto";
import { testBackend, type TestBackend } from "../testBackend";

let backend: TestBackend;
beforeAll(async () => {
  backend = await testBackend();
});
afterAll(() => backend.stop());

let serial = 0;
/**
 * The counter makes names differ within a run, and the random tail makes a clash with other names
 * unlikely. It serves for both user names and endpoint paths.
 */
const fresh = () => `push_${++serial}_${Math.random().toString(36).slice(2, 7)}`;
/**
 * The query must name its result n, as in "SELECT COUNT(*) n", or this returns undefined.
 */
const count = (sql: string, ...args: unknown[]) => (backend.db.prepare(sql).get(...args) as { n: number }).n;

describe("push/key", () => {
  it("answers one P-256 public key, kept for every caller", async () => {
    const a = await backend.signUp(fresh());
    const b = await backend.signUp(fresh());
    const first = await backend.call("GET", "push/key", undefined, a.token);
    const second = await backend.call("GET", "push/key", undefined, b.token);
    expect(first.status).toBe(200);
    expect(second.body.key).toBe(first.body.key);
    const raw = Buffer.from(first.body.key as string, "base64url");
    // An uncompressed P-256 point is a 4, then 32 bytes of x and 32 of y: 1 + 32 + 32 = 65.
    expect(raw).toHaveLength(65);
    expect(raw[0]).toBe(4);
    // The point must be one the platform accepts as a P-256 key.
    expect(() => crypto.createPublicKey({ key: { kty: "EC", crv: "P-256", x: raw.subarray(1, 33).toString("base64url"), y: raw.subarray(33).toString("base64url") }, format: "jwk" })).not.toThrow();
  });
});

describe("push/subscribe", () => {
  // The two keys only have to look like base64url; the route doesn't check that they are real key
  // material.
  const subscription = (endpoint: string) => ({ endpoint, p256dh: "BPv_AQ-x", auth: "Pj8" });

  it("stores a subscription, moves it to the user now signed in and deletes only the owner's", async () => {
    const a = await backend.signUp(fresh());
    const b = await backend.signUp(fresh());
    const endpoint = `https://push.example/${fresh()}`;
    expect((await backend.call("POST", "push/subscribe", subscription(endpoint), a.token)).status).toBe(200);
    expect((await backend.call("POST", "push/subscribe", subscription(endpoint), b.token)).status).toBe(200);
    // The endpoint is the table's primary key, so b's registration replaced a's row instead of
    // adding a second.
    expect(count("SELECT COUNT(*) n FROM push_subscriptions WHERE endpoint = ? AND user_id = ?", endpoint, b.userId)).toBe(1);
    // The delete matches on user as well as endpoint, so a, who no longer holds the row, removes
    // nothing.
    await backend.call("DELETE", "push/subscribe", { endpoint }, a.token);
    expect(count("SELECT COUNT(*) n FROM push_subscriptions WHERE endpoint = ?", endpoint)).toBe(1);
    await backend.call("DELETE", "push/subscribe", { endpoint }, b.token);
    expect(count("SELECT COUNT(*) n FROM push_subscriptions WHERE endpoint = ?", endpoint)).toBe(0);
  });

  // Each body breaks one rule of the schema: the URL's protocol, the base64url alphabet (a space),
  // or the required keys.
  it.each([
    ["a non-web endpoint", { endpoint: "file:///etc/passwd", p256dh: "AA", auth: "AA" }],
    ["keys that are not base64url", { endpoint: "https://push.example/x", p256dh: "a b", auth: "AA" }],
    ["missing keys", { endpoint: "https://push.example/x" }],
  ])("refuses %s", async (_label, body) => {
    const { token } = await backend.signUp(fresh());
    expect((await backend.call("POST", "push/subscribe", body, token)).status).toBe(400);
  });

  it("forgets the endpoint at sign-out", async () => {
    const { token, userId } = await backend.signUp(fresh());
    const endpoint = `https://push.example/${fresh()}`;
    await backend.call("POST", "push/subscribe", subscription(endpoint), token);
    // The endpoint has to be sent along, as sign-out can't tell otherwise which browser's
    // subscription to drop.
    await backend.call("POST", "auth/logout", { pushEndpoint: endpoint }, token);
    expect(count("SELECT COUNT(*) n FROM push_subscriptions WHERE user_id = ?", userId)).toBe(0);
  });
});

describe("push/device", () => {
  it("stores and removes a phone's token", async () => {
    const { token, userId } = await backend.signUp(fresh());
    expect((await backend.call("POST", "push/device", { token: "fcm-1" }, token)).status).toBe(200);
    expect(count("SELECT COUNT(*) n FROM push_devices WHERE user_id = ?", userId)).toBe(1);
    expect((await backend.call("DELETE", "push/device", { token: "fcm-1" }, token)).status).toBe(200);
    expect(count("SELECT COUNT(*) n FROM push_devices WHERE user_id = ?", userId)).toBe(0);
    // An empty token is refused by the schema's minimum length.
    expect((await backend.call("POST", "push/device", { token: "" }, token)).status).toBe(400);
  });
});

describe("push/alerts", () => {
  // Phones 0 to 19 fill the 20 places, so phone 20 is dropped though valid, and the last entry is
  // dropped for its protocol. Dropped URLs come back in the order sent.
  it("keeps up to 20 valid alerts and answers the rest as dropped", async () => {
    const { token, userId } = await backend.signUp(fresh());
    const alerts = [
      ...Array.from({ length: 21 }, (_, i) => ({ url: `https://shop.example/${i}`, productName: `Phone ${i}`, targetPrice: 1000 })),
      { url: "javascript:alert(1)", productName: "Bad", targetPrice: 5 },
    ];
    const answer = await backend.call("PUT", "push/alerts", { alerts }, token);
    expect(answer).toEqual({ status: 200, body: { dropped: ["https://shop.example/20", "javascript:alert(1)"] } });
    const row = backend.db.prepare("SELECT alerts FROM push_alerts WHERE user_id = ?").get(userId) as { alerts: string };
    expect(JSON.parse(row.alerts)).toHaveLength(20);
  });
});
