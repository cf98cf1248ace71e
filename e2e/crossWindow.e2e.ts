/*
 * Checks that an open goals page follows a session that another window adds to or removes from
 * localStorage. Both pages share one context and so one storage; the second only writes and the
 * first is only watched, since browsers fire the storage event in the other windows, not in the
 * writing one. Each step polls for the expected text, then checks that the opposite one is gone.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newContext, newPage } from "./harness";
import { createUser } from "./users";

const gateText = "This uses your Lorvane account.";
const gatedText = "Savings goals are on their way";

async function shows(page: Page, text: string): Promise<boolean> {
  // isVisible answers at once without waiting, which is why callers poll for the state they
  // expect.
  return page.getByText(text, { exact: true }).isVisible();
}

async function expectGated(page: Page) {
  await expect.poll(() => shows(page, gateText)).toBe(true);
  expect(await shows(page, gatedText)).toBe(false);
}

async function expectSignedIn(page: Page) {
  await expect.poll(() => shows(page, gatedText)).toBe(true);
  expect(await shows(page, gateText)).toBe(false);
}

describe("the local store across windows", () => {
  it("follows writes of another window to lorvane: keys only", async () => {
    // A real account: a made-up token would be signed out by the first backend call.
    const session = JSON.stringify((await createUser()).session);
    const context = await newContext();
    const first = await newPage(context);
    const second = await newPage(context);
    await first.goto("/goals/");
    await second.goto("/goals/");
    await expectGated(first);

    await second.evaluate((value) => localStorage.setItem("lorvane:session", value), session);
    await expectSignedIn(first);

    await second.evaluate(() => localStorage.removeItem("lorvane:session"));
    await expectGated(first);

    // A key outside the app's namespace changes nothing here (the listener
    // filter itself is covered by the local store's unit tests).
    await second.evaluate((value) => localStorage.setItem("other:session", value), session);
    // The page is already gated, so the next check would pass immediately. Two animation frames
    // give a wrong reaction time to show first.
    await first.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    await expectGated(first);

    await second.evaluate((value) => localStorage.setItem("lorvane:session", value), session);
    await expectSignedIn(first);
    await context.close();
  });
});
