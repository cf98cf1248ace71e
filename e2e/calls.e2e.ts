// One-to-one and group calls between real Chromium pages with fake media:
// the engines run in each page with real peer connections on this machine,
// and the test runner carries their signals in place of the relay.
import path from "node:path";
import { build } from "esbuild";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { CallSignal } from "../messaging/calls/callSignal";
import { baseUrl, newContext, newPage } from "./harness";

/**
 * Filled once before the tests and injected into every page, so the engines are bundled a single
 * time for the whole run.
 */
let bundle = "";
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // With write off, esbuild keeps the result in memory and hands it back in outputFiles. The iife
  // format lets it run as a plain script tag.
  const result = await build({
    entryPoints: [path.join(import.meta.dirname, "callEnginePage.ts")],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    write: false,
    logLevel: "silent",
  });
  bundle = result.outputFiles[0].text;
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no context is closed a second
  // time after the next test.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

type Group = { groupId: string; name: string; members: number[] };

/** Opens one page per user (each in its own context: its own device) and carries signals between them. */
async function openUsers(ids: number[], group?: Group): Promise<Map<number, Page>> {
  // A page is entered here only once its engines have started. The relay looks the target up when
  // a signal is sent, so pages opened early can still reach those opened later.
  const pages = new Map<number, Page>();
  // Signals to one page arrive in the order they were sent, as from the relay.
  const queues = new Map<number, Promise<unknown>>();
  for (const id of ids) {
    const context = await newContext();
    contexts.push(context);
    // Answers this address from the test itself with an empty document, so no app code runs beside
    // the engines.
    await context.route(`${baseUrl()}/call-test/`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Calls</title>" }),
    );
    // Host candidates only, and a STUN server that answers nobody, so gathering
    // ends on this machine without waiting for the outside world.
    await context.addInitScript(() => {
      // A browser page has no process object; the bundle gets one here before any script of the
      // page runs.
      (window as unknown as { process: unknown }).process = { env: { NEXT_PUBLIC_STUN_URL: "stun:127.0.0.1:9" } };
    });
    const page = await newPage(context);
    // The page calls this like a local function, but it runs in the test runner. A throw here
    // rejects the promise the engine's transport got back.
    await page.exposeFunction("relaySignal", (to: number, signal: CallSignal, options: { groupId?: string }) => {
      const target = pages.get(to);
      if (!target) throw new Error("Nobody could be reached.");
      const sentAt = new Date().toISOString();
      const previous = queues.get(to) ?? Promise.resolve();
      // Each delivery waits for the one before it to the same page: if user 1 sends two signals to
      // user 2, the second is handed over only after the first. A failed delivery, such as one to
      // a closed page, is swallowed so that the chain goes on for later signals.
      const next = previous.then(() =>
        target
          .evaluate(
            ([from, signal, sentAt, groupId, group]) => {
              // A signal goes to the group engine only if it names a group and the test set one
              // up; any other counts as one-to-one.
              if (groupId && group) window.callPage.groupCalls.actions.receive(group, from, sentAt, signal, false);
              else window.callPage.calls.actions.receive(from, `User ${from}`, sentAt, signal);
            },
            [id, signal, sentAt, options.groupId, group] as const,
          )
          .catch(() => undefined),
      );
      // The sender's promise resolves once the signal is queued, not once it is delivered.
      queues.set(to, next);
    });
    // The route, the init script and relaySignal must all be set before this navigation; the
    // bundle then needs them, and startCallPage exists only after the bundle has run.
    await page.goto("/call-test/");
    await page.addScriptTag({ content: bundle });
    await page.evaluate((myId) => (window as unknown as { startCallPage(id: number): void }).startCallPage(myId), id);
    pages.set(id, page);
  }
  return pages;
}

const phase = (page: Page, expected: string) =>
  page.waitForFunction((want) => window.callPage.phase() === want, expected, { timeout: 20_000 });

/**
 * Waits until at least the given number of connections is up and each has received bytes of this
 * kind. The length test matters because every() is true for an empty list, which would pass before
 * any connection existed.
 */
async function mediaFlows(page: Page, kind: "audio" | "video", connections = 1) {
  await page.waitForFunction(
    async ([kind, connections]) => {
      const bytes = await window.callPage.bytesReceived(kind);
      return bytes.length >= connections && bytes.every((b) => b > 0);
    },
    [kind, connections] as const,
    { timeout: 20_000, polling: 250 },
  );
}

/**
 * Checks that a call gave its devices back. The captured count must be above zero, or "no live
 * track" would also hold on a page that never opened a microphone; call it only for pages that
 * did.
 */
async function everythingStopped(page: Page) {
  await page.waitForFunction(() => window.callPage.openConnections() === 0, undefined, { timeout: 5_000 });
  const state = await page.evaluate(() => ({
    live: window.callPage.liveTracks(),
    captured: window.callPage.capturedTracks(),
  }));
  expect(state.captured).toBeGreaterThan(0);
  expect(state.live).toBe(0);
}

describe("one-to-one calls", () => {
  it("rings, is answered, carries media, upgrades to video and ends with the talk time on both sides", async () => {
    const pages = await openUsers([1, 2]);
    const [alice, bob] = [pages.get(1)!, pages.get(2)!];

    await alice.evaluate(() => window.callPage.calls.actions.start(2, "Bob", false));
    await phase(bob, "incoming");
    await phase(alice, "ringing");

    await bob.evaluate(() => window.callPage.calls.actions.accept());
    await phase(alice, "connected");
    await phase(bob, "connected");
    await mediaFlows(alice, "audio");
    await mediaFlows(bob, "audio");

    // Video is asked for, not forced: Bob's engine shows the offer and nothing switches until he
    // accepts. Both sides must then report video, since each keeps its own state.
    await alice.evaluate(() => window.callPage.calls.actions.requestVideo());
    await bob.waitForFunction(() => window.callPage.calls.getSnapshot().call?.upgrade === "offered", undefined, { timeout: 20_000 });
    await bob.evaluate(() => window.callPage.calls.actions.acceptUpgrade());
    for (const page of [alice, bob]) {
      await page.waitForFunction(() => window.callPage.calls.getSnapshot().call?.video === true, undefined, { timeout: 20_000 });
    }
    await mediaFlows(alice, "video");
    await mediaFlows(bob, "video");
    expect(await alice.evaluate(() => window.callPage.calls.getSnapshot().call?.remote?.getVideoTracks().length)).toBe(1);

    // The rear camera replaces the front one on the same sender; the front one stops.
    await alice.evaluate(() => window.callPage.calls.actions.flip());
    // Alice has opened three tracks by now: microphone, front camera, rear camera. Two stay live,
    // the microphone and the rear camera, which shows the front camera was released.
    await alice.waitForFunction(() => window.callPage.capturedTracks() === 3, undefined, { timeout: 10_000 });
    await alice.waitForFunction(() => window.callPage.liveTracks() === 2, undefined, { timeout: 10_000 });
    expect(await alice.evaluate(() => window.callPage.calls.getSnapshot().error)).toBe("");

    await alice.evaluate(() => window.callPage.calls.actions.hangUp());
    // Only Bob has to be waited for, as the news travels to him by signal; Alice's own side is
    // idle as soon as hangUp has run.
    await phase(bob, "idle");
    expect(await alice.evaluate(() => window.callPage.phase())).toBe("idle");
    const [aliceLog] = await alice.evaluate(() => window.callPage.logs);
    const [bobLog] = await bob.evaluate(() => window.callPage.logs);
    // The call began as voice but is logged as video after the upgrade. The pattern takes a talk
    // time such as 0:07 or 12:30.
    expect(aliceLog).toEqual({ text: expect.stringMatching(/^Video call · \d+:\d\d$/), video: true, outgoing: true, missed: false });
    expect(bobLog).toEqual({ text: expect.stringMatching(/^Video call · \d+:\d\d$/), video: true, outgoing: false, missed: false });
    await everythingStopped(alice);
    await everythingStopped(bob);
  });

  it("a declined call logs on both sides and leaves no device open", async () => {
    const pages = await openUsers([1, 2]);
    const [alice, bob] = [pages.get(1)!, pages.get(2)!];
    await alice.evaluate(() => window.callPage.calls.actions.start(2, "Bob", true));
    await phase(bob, "incoming");
    // There is no separate decline action here: hanging up while the call is still incoming turns
    // it down.
    await bob.evaluate(() => window.callPage.calls.actions.hangUp());
    await phase(alice, "idle");
    expect(await alice.evaluate(() => window.callPage.logs.map((l) => l.text))).toEqual(["Video call · declined"]);
    expect(await bob.evaluate(() => window.callPage.logs.map((l) => l.text))).toEqual(["Video call · declined"]);
    // Only the caller is checked, because everythingStopped insists on at least one captured track
    // and Bob never answered.
    await everythingStopped(alice);
  });
});

describe("group calls", () => {
  it("three members form a full mesh and leave cleanly", async () => {
    const group: Group = { groupId: "g-trio", name: "Trio", members: [1, 2, 3] };
    const pages = await openUsers([1, 2, 3], group);
    const all = [...pages.values()];
    await pages.get(1)!.evaluate((g) => window.callPage.groupCalls.actions.start(g.groupId, g.name, false, g.members), group);
    // Members join one after another, so user 3 comes into a call that may already hold both
    // others and has to link up with each.
    for (const id of [2, 3]) {
      const page = pages.get(id)!;
      await page.waitForFunction(() => window.callPage.groupCalls.getSnapshot().call?.phase === "incoming", undefined, { timeout: 20_000 });
      await page.evaluate(() => window.callPage.groupCalls.actions.join());
    }
    // In a full mesh of three every page has two remotes and two connections: 1 with 2 and 3, 2
    // with 1 and 3, 3 with 1 and 2.
    for (const page of all) {
      await page.waitForFunction(() => window.callPage.groupCalls.getSnapshot().call?.remotes.length === 2, undefined, { timeout: 30_000 });
      await page.waitForFunction(() => window.callPage.connectedCount() === 2, undefined, { timeout: 30_000 });
      await mediaFlows(page, "audio", 2);
    }
    for (const page of all) await page.evaluate(() => window.callPage.groupCalls.actions.leave());
    for (const page of all) {
      // Exactly one entry per member: the others leaving earlier or later must add no second line
      // to the log.
      expect(await page.evaluate(() => window.callPage.logs.map((l) => l.text))).toEqual(["Group voice call · ended"]);
      await everythingStopped(page);
    }
  });
});
