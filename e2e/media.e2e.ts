/*
 * Checks attachments, statuses and backup end to end, with two accounts or two browser contexts
 * standing for the two sides. One esbuild bundle is built before the tests and shared by them;
 * deviceOf injects it into a signed-in tab, and the tests then work through window.__lv inside
 * page.evaluate. Only serializable values cross that call, so files and blobs stay in the page
 * while refs, sizes and error messages come back. The backup test needs no bundle and drives the
 * /backup/ screen itself.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { MediaRef } from "../messaging/threadModel";
import { baseUrl, newContext, newPage } from "./harness";
import { createUser, signIn, type TestUser } from "./users";

// Attachments, statuses and the backup screen in real Chromium against the
// development relay. No screen offers attachments or statuses yet, so a
// bundle of the real modules is injected into a plain page of the origin.

const root = path.resolve(import.meta.dirname, "..");
const wasmFile = path.join(root, "node_modules/@matrix-org/matrix-sdk-crypto-wasm/pkg/matrix_sdk_crypto_wasm_bg.wasm");
let bundle = "";

// The bundle arrives on stdout because no output file is named. Node's default maxBuffer of 1 MiB
// would make a larger bundle throw, hence the raised limit.
beforeAll(() => {
  // An iife script has no import.meta, so its url is replaced by a fixed address. A wasm file
  // looked up relative to it as pkg/x.wasm becomes /e2e-engine/pkg/x.wasm, which is the path
  // deviceOf answers. The banner gives code that touches process a global to find, since browsers
  // have none.
  bundle = execFileSync(
    path.join(root, "node_modules/.bin/esbuild"),
    [
      "e2e/messagingHarness.tsx",
      "--bundle",
      "--format=iife",
      "--platform=browser",
      "--log-level=error",
      "--define:process.env.NODE_ENV=\"production\"",
      `--define:import.meta.url="${baseUrl()}/e2e-engine/index.mjs"`,
      "--banner:js=var process = { env: {} };",
    ],
    { cwd: root, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
  );
});

/** A signed-in tab of its own browser context with the harness loaded. */
async function deviceOf(user: TestUser): Promise<Page> {
  const page = await newPage(await newContext());
  await signIn(page, user.session);
  // Registered before the bundle is injected, so the engine's first request is already covered.
  // The content type matters: streaming compilation of wasm refuses a response that is not
  // application/wasm.
  await page.route("**/e2e-engine/pkg/*.wasm", (route) =>
    route.fulfill({ body: fs.readFileSync(wasmFile), contentType: "application/wasm" }),
  );
  // A manifest runs no app scripts but has the app's origin, so storage and relative requests work
  // as on an app page. The script goes in after this navigation, because a later one would discard
  // window.__lv.
  await page.goto("/manifest.webmanifest");
  await page.addScriptTag({ content: bundle });
  return page;
}

/**
 * Returns a live array that the listener keeps filling, so call it before the action to be
 * observed and read it afterwards. The substring also matches the media-status path, and queries
 * are dropped from the entries.
 */
function mediaRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/backend/messages/media")) seen.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  return seen;
}

/**
 * Accepts in one direction only: user accepts peer. A pair that should know each other needs a
 * second call with the roles swapped. It runs in Node, so it uses the /backend/ path and the token
 * directly.
 */
async function accept(user: TestUser, peer: TestUser): Promise<void> {
  const response = await fetch(`${baseUrl()}/backend/messages/contacts/${peer.userId}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ action: "accept" }),
  });
  expect(response.status).toBe(200);
}

describe("encrypted attachments", () => {
  it("shrinks a large PNG, refuses a changed ciphertext and downloads an attachment once", async () => {
    const [alice, bilal] = await Promise.all([createUser(), createUser()]);
    const sender = await deviceOf(alice);
    const receiver = await deviceOf(bilal);

    // The picture is made inside the page and only the ref comes back. The size guard keeps the
    // test meaningful: a PNG under 1,048,576 bytes would not be shrunk, and the JPEG expected
    // below would fail for a misleading reason.
    const ref = await sender.evaluate(async (to) => {
      const png = await window.__lv.noisyPng(4000, 3000);
      if (png.size < 1_048_576) throw new Error(`test picture too small: ${png.size}`);
      return window.__lv.uploadMedia(`media/${to}`, png);
    }, bilal.userId);
    expect(ref).toMatchObject({ name: "holiday.png", mime: "image/jpeg" });

    const requests = mediaRequests(receiver);
    const first = await receiver.evaluate(async (r) => window.__lv.imageSize(await window.__lv.loadMedia(r)), ref);
    // 4000 × 3000 scaled by 0.4 gives 1600 × 1200, so the proportions survive. The bytes ff d8 ff
    // open a JPEG, which proves the content was converted and not just the mime label.
    expect(first).toEqual({ width: 1600, height: 1200, head: [0xff, 0xd8, 0xff] });
    expect(requests).toEqual([`GET /backend/messages/media/${ref.mediaId}`]);
    // Loading the same ref again must not reach the network, so the recorded requests stay at one.
    await receiver.evaluate(async (r) => window.__lv.loadMedia(r), ref);
    expect(requests).toHaveLength(1);

    // A second attachment is needed here: the receiver already holds the first, so loading that
    // one again would never pass through the altered response.
    const small: MediaRef = await sender.evaluate(
      (to) => window.__lv.uploadMedia(`media/${to}`, new File(["a short note"], "note.txt", { type: "text/plain" })),
      bilal.userId,
    );
    await receiver.route(`**/backend/messages/media/${small.mediaId}`, async (route) => {
      const original = await route.fetch();
      const body = Buffer.from(await original.body());
      // Flips the lowest bit of the last byte. The length stays the same, so only a check of the
      // content itself can notice the change.
      body[body.length - 1] ^= 0x01;
      await route.fulfill({ response: original, body });
    });
    // The rejection is turned into its bare message as a return value. A load that wrongly
    // succeeds yields an empty string and fails the comparison.
    const failure = await receiver.evaluate((r) => window.__lv.loadMedia(r).then(() => "", (error: Error) => error.message), small);
    expect(failure).toBe("This file was changed on the way.");
    await sender.context().close();
    await receiver.context().close();
  }, 120_000);

  it("accepts a file of exactly 64 MiB and refuses one byte more before any request", async () => {
    const user = await createUser();
    const page = await deviceOf(user);
    const requests = mediaRequests(page);
    // The limit is 67,108,864 bytes and this file has 67,108,865. It is tried first, while the
    // request list is still empty, so that any upload attempt would show.
    const over = await page.evaluate(() =>
      window.__lv
        .uploadMedia("media-status", new File([new Uint8Array(64 * 1024 * 1024 + 1)], "big.bin"))
        .then(() => "", (error: Error) => error.message),
    );
    expect(over).toBe("Files can be up to 64 MB.");
    expect(requests).toEqual([]);
    const exact = await page.evaluate(async () => {
      const ref = await window.__lv.uploadMedia("media-status", new File([new Uint8Array(64 * 1024 * 1024)], "big.bin"));
      return ref.size;
    });
    expect(exact).toBe(64 * 1024 * 1024);
    // One entry for both attempts: the accepted file went out in a single POST and the refused one
    // added nothing.
    expect(requests).toEqual(["POST /backend/messages/media-status"]);
    await page.context().close();
  }, 120_000);
});

describe("statuses between two people", () => {
  it("appear for a contact, bring views back, vanish on deletion and after 24 hours", async () => {
    const [alice, bilal] = await Promise.all([createUser(), createUser()]);
    await accept(alice, bilal);
    await accept(bilal, alice);
    const a = await deviceOf(alice);
    const b = await deviceOf(bilal);
    // Each side gets the other as its peer. The call only mounts the component and returns, so
    // readiness has to be polled for below.
    await a.evaluate((peer) => window.__lv.startMessaging([peer]), { userId: bilal.userId, phone: bilal.phone });
    await b.evaluate((peer) => window.__lv.startMessaging([peer]), { userId: alice.userId, phone: alice.phone });
    for (const page of [a, b]) {
      await expect.poll(() => page.evaluate(() => window.__lv.secure().status), { timeout: 45_000 }).toBe("ready");
    }

    await a.evaluate(() => window.__lv.postStatus("Chai break ☕"));
    await expect
      .poll(() => b.evaluate(() => window.__lv.statuses().map((s) => [s.authorId, s.text])), { timeout: 30_000 })
      .toEqual([[alice.userId, "Chai break ☕"]]);

    // The viewer passes the status as its own list holds it, and the author's copy then gains the
    // viewer's id.
    await b.evaluate(() => window.__lv.viewStatus(window.__lv.statuses()[0]));
    await expect.poll(() => a.evaluate(() => window.__lv.statuses()[0]?.viewers), { timeout: 30_000 }).toEqual([bilal.userId]);

    // The author's list is checked without polling because the deletion has been awaited there.
    // The contact learns of it through the relay, so that side is polled.
    await a.evaluate(() => window.__lv.deleteStatus(window.__lv.statuses()[0].id));
    expect(await a.evaluate(() => window.__lv.statuses())).toEqual([]);
    await expect.poll(() => b.evaluate(() => window.__lv.statuses().length), { timeout: 30_000 }).toBe(0);

    await a.evaluate(() => window.__lv.postStatus("Second"));
    await expect.poll(() => b.evaluate(() => window.__lv.statuses().length), { timeout: 30_000 }).toBe(1);
    // 86,400,001 ms is 24 hours plus one millisecond. The later time is handed to the sweep as an
    // argument, so no clock is changed and nothing has to wait.
    await b.evaluate(() => window.__lv.sweepAt(Date.now() + 86_400_001));
    expect(await b.evaluate(() => window.__lv.statuses())).toEqual([]);

    await a.context().close();
    await b.context().close();
  }, 180_000);
});

describe("the backup screen", () => {
  it("turns backup on, and another device restores with the password once it has 8 characters", async () => {
    const user = await createUser();
    const first = await newPage(await newContext());
    await signIn(first, user.session);
    await first.goto("/backup/");
    await first.getByPlaceholder("New backup password").fill("lahore123");
    await first.getByPlaceholder("Repeat the password").fill("lahore123");
    await first.getByRole("button", { name: "Turn on backup" }).click();
    await expect.poll(() => first.getByRole("status").textContent(), { timeout: 30_000 }).toMatch(/^Backed up \d+ chats?\.$/);
    await expect.poll(() => first.getByRole("button", { name: "Back up now" }).isVisible()).toBe(true);

    // A new context shares no storage with the first, so the chats can only come back from the
    // backup.
    const second = await newPage(await newContext());
    await signIn(second, user.session);
    await second.goto("/backup/");
    // Placeholder matching is by case-insensitive substring unless exact is set, so "New backup
    // password" would match this name too.
    const field = second.getByPlaceholder("Backup password", { exact: true });
    const restore = second.getByRole("button", { name: "Restore", exact: true });
    // Seven characters, one short of the minimum, so the button stays disabled. The next value has
    // ten, which enables it and lets the wrong password itself be judged.
    await field.fill("lahore1");
    expect(await restore.isDisabled()).toBe(true);
    await field.fill("wrong-pass");
    await restore.click();
    await expect.poll(() => second.getByText("Wrong password.", { exact: true }).isVisible(), { timeout: 30_000 }).toBe(true);
    await field.fill("lahore123");
    await restore.click();
    await expect.poll(() => second.getByRole("status").textContent(), { timeout: 30_000 }).toMatch(/^Restored \d+ chats?\.$/);
    await first.context().close();
    await second.context().close();
  }, 120_000);
});
