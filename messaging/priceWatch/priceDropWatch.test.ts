// @vitest-environment jsdom
// One run of the watch against the development backend's price check, with
// the run's time handed in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { testBackend, type TestBackend } from "@/devserver/testBackend";
import { readStored, writeStored } from "@/foundation/localStore";
import { setSession, storageKey } from "@/foundation/sessionStore";
import type { Thread } from "../threadModel";
import { priceDropWatch, type PriceWatchHost } from "./priceDropWatch";
import { dayMs, decision, group, hourMs, product } from "./testing/watchFixtures";

const userKey = "u1";
/**
 * Far enough from zero that a decision sent 31 days earlier still has a positive `sentAt`, which
 * the missing-time fallback of 0 cannot be confused with.
 */
const now = 200 * dayMs;
let backend: TestBackend;
let token: string;
/**
 * Captured before any stub is installed, because the stub forwards through it; looking up
 * `globalThis.fetch` inside the stub would make it call itself.
 */
const realFetch = globalThis.fetch;

// One backend and one signed-up user serve the whole suite, so each test pins product ids of its
// own rather than relying on prices left by another.
beforeAll(async () => {
  backend = await testBackend();
  token = (await backend.signUp("watcher")).token;
});
afterAll(() => backend.stop());

// Clearing the storage removes the stamps of the previous test. Several tests reuse the decision
// id "d", and a leftover stamp at `now` or later would make it count as just checked and never be
// asked for.
beforeEach(() => {
  localStorage.clear();
  setSession({ accessToken: token, userId: 1, username: "watcher", phone: "+923000000001", phoneSet: true });
  // The routing table is not installed here: send the client's "/api/…" address to the backend path.
  vi.stubGlobal("fetch", (input: string, init?: RequestInit) =>
    realFetch(input.startsWith("/api/") ? `${backend.url}/backend/${input.slice(5)}` : input, init),
  );
});

/**
 * Fixes the price the backend answers for one product. The fixture is built only for its
 * `sourceUrl`, so the 0 passed as its price has no effect.
 */
async function pin(id: string, price: number, inStock = true) {
  const answer = await backend.call("PUT", "ai/price-check/demo-price", { url: product(id, 0).sourceUrl, price, inStock }, token);
  expect(answer.status).toBe(200);
}

/**
 * Builds a host around an in-memory thread list, so a second run with the same host sees what the
 * first one appended. Overrides are spread last: when `send` is overridden, the returned `send`
 * mock is no longer the one the run calls.
 */
function host(threads: Thread[], overrides: Partial<PriceWatchHost> = {}) {
  let list = threads;
  const send = vi.fn(async () => undefined);
  const mirror = vi.fn();
  const value: PriceWatchHost = {
    userKey,
    threads: () => list,
    // Both setter forms must work, since the runner passes an updater function rather than a
    // finished list.
    setThreads: (next) => {
      list = typeof next === "function" ? next(list) : next;
      return true;
    },
    myId: () => 1,
    send,
    mirror,
    now: () => now,
    ...overrides,
  };
  return { host: value, send, mirror, threads: () => list };
}

const stamps = () => readStored<Record<string, number>>(storageKey(userKey, "watched"), {});

describe("priceDropWatch", () => {
  it("posts a follow-up for a drop to 98 %, to every other member, mirrored and appended once", async () => {
    await pin("kettle-a", 9_800);
    // 29 days lies inside the 30-day window, and the timer is in seconds: 86,400 becomes the
    // 86,400,000 ms added to `sentAt` in the `expiresAt` expected below.
    const run = host([group("g", [decision("d1", now - 29 * dayMs, product("kettle-a", 10_000))], { timer: 86_400 })]);
    await priceDropWatch(run.host);

    const payload = {
      id: "msg-drop-d1-9800",
      text: "📉 Price gir gayi: Item kettle-a ab PKR 9,800 (pehle PKR 10,000).",
      vexo: { summary: "Summary d1", read: 0, drop: "d1", products: [expect.objectContaining({ price: 9_800, originalPrice: 10_000 })] },
      expiresIn: 86_400,
    };
    // The group has members 1, 2 and 3. User 1 is the sender and is filtered out, which leaves one
    // send each for 2 and 3.
    expect(run.send.mock.calls).toEqual([
      [2, payload, { groupId: "g" }],
      [3, payload, { groupId: "g" }],
    ]);
    expect(run.mirror).toHaveBeenCalledWith({ groupId: "g" }, payload);
    const appended = run.threads()[0].messages.at(-1)!;
    expect(appended).toMatchObject({
      id: "msg-drop-d1-9800",
      sender: "buyer",
      status: "sent",
      sentAt: now,
      expiresAt: now + 86_400_000,
      vexo: { summary: "Summary d1", read: 0, drop: "d1" },
    });
    // The stored message keeps its products beside the block, while the payload sent to the
    // members carries them inside it.
    expect(appended.vexo).not.toHaveProperty("products");
    expect(run.threads()[0]).toMatchObject({ lastMessage: payload.text, lastAt: now });
    expect(stamps()).toEqual({ d1: now });

    // Six hours later the same price level is not announced again.
    await priceDropWatch({ ...run.host, now: () => now + 6 * hourMs });
    // Still the two sends of the first run: the appended follow-up lowers the known price to
    // 9,800, so the next drop must reach 0.98 × 9,800 = 9,604. The check itself did happen, so the
    // stamp moves on.
    expect(run.send).toHaveBeenCalledTimes(2);
    expect(stamps()).toEqual({ d1: now + 6 * hourMs });
  });

  // The limit is 0.98 × 10,000 = 9,800, so 9,801 misses it by one. The other product is pinned at
  // 1, which would certainly trigger a follow-up if its decision were ever selected.
  it("leaves no follow-up at 9,801 and never asks for a decision older than 30 days or an OLX winner", async () => {
    await pin("kettle-b", 9_801);
    await pin("phone-olx", 1);
    const run = host([
      group("g", [
        decision("close", now - dayMs, product("kettle-b", 10_000)),
        decision("old", now - 31 * dayMs, product("kettle-b", 10_000)),
        decision("olx", now - dayMs, product("phone-olx", 10_000, "OLX")),
      ]),
    ]);
    await priceDropWatch(run.host);
    expect(run.send).not.toHaveBeenCalled();
    // A decision is stamped when it was selected for the check, so the absence of "old" and "olx"
    // shows that they were left out before the price request.
    expect(stamps()).toEqual({ close: now });
  });

  // The first run finds no usable price but still stamps the decision. At 5 hours the run
  // therefore ends before asking, although the price of 100 is now in stock; at exactly 6 hours
  // the decision is due again.
  it("ignores an out-of-stock price and waits 6 hours after a check", async () => {
    await pin("watch-c", 100, false);
    const threads = [group("g", [decision("d", now - dayMs, product("watch-c", 10_000))])];
    const run = host(threads);
    await priceDropWatch(run.host);
    expect(run.send).not.toHaveBeenCalled();
    await pin("watch-c", 100, true);
    await priceDropWatch({ ...run.host, now: () => now + 5 * hourMs });
    expect(run.send).not.toHaveBeenCalled();
    await priceDropWatch({ ...run.host, now: () => now + 6 * hourMs });
    expect(run.send).toHaveBeenCalledTimes(2);
  });

  it("re-prices only the first 10 decisions in a run", async () => {
    const messages = Array.from({ length: 12 }, (_, i) => decision(`m${i}`, now - dayMs, product(`bulk-${i}`, 50)));
    const checked: string[][] = [];
    // Replacing `checkPrices` records the requested addresses and needs no pinned prices. The
    // empty list it returns is a valid answer, so the ten selected decisions are stamped even
    // though nothing was found.
    const run = host([group("g", messages)], {
      checkPrices: async (urls) => {
        checked.push(urls);
        return [];
      },
    });
    await priceDropWatch(run.host);
    expect(checked[0]).toHaveLength(10);
    expect(Object.keys(stamps())).toEqual(messages.slice(0, 10).map((m) => m.id));
  });

  it("stamps nothing when the check is refused, and drops a follow-up every member failed to get", async () => {
    await pin("shoe-d", 5_000);
    const threads = [group("g", [decision("d", now - dayMs, product("shoe-d", 10_000))])];
    // A token the backend does not accept makes the price request reject, which happens before the
    // stamps are written.
    setSession({ accessToken: "not-a-token", userId: 1, username: "watcher", phone: "", phoneSet: false });
    await expect(priceDropWatch(host(threads).host)).rejects.toThrow();
    expect(stamps()).toEqual({});

    setSession({ accessToken: token, userId: 1, username: "watcher", phone: "", phoneSet: false });
    // Every send rejects, so the follow-up is neither mirrored nor appended and the thread keeps
    // only its decision. The stamp is present because it is written before the sends begin.
    const failing = host(threads, { send: vi.fn(async () => Promise.reject(new Error("offline"))) });
    await priceDropWatch(failing.host);
    expect(failing.mirror).not.toHaveBeenCalled();
    expect(failing.threads()[0].messages).toHaveLength(1);
    expect(stamps()).toEqual({ d: now });
  });

  it("stamps but sends nothing while the user's id is unknown, and skips a follow-up already in the thread", async () => {
    await pin("lamp-e", 9_000);
    const decided = decision("d", now - dayMs, product("lamp-e", 10_000));
    // An id of 0 ends the run after the stamps are written and before any follow-up is posted.
    const waiting = host([group("g", [decided])], { myId: () => 0 });
    await priceDropWatch(waiting.host);
    expect(waiting.send).not.toHaveBeenCalled();
    expect(stamps()).toEqual({ d: now });

    // Without this reset the stamp from the run above would keep the decision from being due, and
    // the duplicate check would never be reached.
    writeStored(storageKey(userKey, "watched"), {});
    // Has the id the new follow-up will get, but its `drop` names another decision, so its 9,500
    // does not lower the known price. At 9,000 against 10,000 a follow-up is still made, and only
    // the id comparison stops it.
    const known = { ...decision("msg-drop-d-9000", now, product("lamp-e", 9_500)), vexo: { summary: "", read: 0, drop: "other" } };
    const repeat = host([group("g", [decided, known])]);
    await priceDropWatch(repeat.host);
    expect(repeat.send).not.toHaveBeenCalled();
  });
});
