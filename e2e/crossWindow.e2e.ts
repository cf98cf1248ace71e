import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newContext, newPage } from "./harness";

const session = JSON.stringify({ accessToken: "t", userId: 1, phone: "", phoneSet: false });
const gateText = "This uses your Lorvane account.";
const gatedText = "Savings goals are on their way";

async function shows(page: Page, text: string): Promise<boolean> {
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

    // The first window's storage now holds a session it has not been told about,
    // so any re-read would sign it in: only a "lorvane:" event may cause one.
    await first.evaluate((value) => {
      localStorage.setItem("lorvane:session", value);
      const seen = window as unknown as { otherSeen?: boolean };
      window.addEventListener("storage", (event) => {
        if (event.key === "other:session") seen.otherSeen = true;
      });
    }, session);
    await second.evaluate((value) => localStorage.setItem("other:session", value), session);
    await first.waitForFunction(() => (window as unknown as { otherSeen?: boolean }).otherSeen === true);
    await first.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    await expectGated(first);

    await second.evaluate(() => localStorage.setItem("lorvane:ping", "1"));
    await expectSignedIn(first);
    await context.close();
  });
});
