/*
 * Checks in a real browser what a visitor meets before the first screen is ready. Each test opens
 * its own context and seeds localStorage through an init script, which runs ahead of the page's
 * own scripts, so the app finds the value on its first read. The first test records the painted
 * theme at DOMContentLoaded and reads it back later; the second follows the redirect from / and
 * then goes back.
 */
import { expect, it, describe } from "vitest";
import { newContext } from "./harness";

const session = { accessToken: "token", userId: 7, username: "amna", phone: "", phoneSet: false };

describe("start route and pre-paint theme", () => {
  it("paints the stored theme before the body is parsed", async () => {
    const context = await newContext();
    await context.addInitScript(() => {
      localStorage.setItem("lorvane:theme", JSON.stringify("ocean"));
      document.addEventListener("DOMContentLoaded", () => {
        const root = document.documentElement;
        (window as unknown as { painted: unknown }).painted = {
          brand500: root.style.getPropertyValue("--color-brand-500"),
          theme: root.dataset.theme,
          meta: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
        };
      });
    });
    const page = await context.newPage();
    await page.goto("/login/");
    const painted = await page.evaluate(() => (window as unknown as { painted: unknown }).painted);
    expect(painted).toEqual({ brand500: "#14b8a6", theme: "ocean", meta: "#071a1f" });
    await context.close();
  });

  it.each([
    ["with a session", "/chats/", true],
    ["without a session", "/login/", false],
  ])("sends a visitor %s to %s and leaves no history entry for /", async (_label, target, signedIn) => {
    const context = await newContext();
    if (signedIn) {
      await context.addInitScript((value) => localStorage.setItem("lorvane:session", value), JSON.stringify(session));
    }
    const page = await context.newPage();
    // This page becomes the history entry before /, so going back has to land on it. If the
    // redirect pushed an entry, back would reach / and be sent on again.
    await page.goto("/manifest.webmanifest");
    await page.goto("/");
    await page.waitForURL((url) => url.pathname === target);
    await page.goBack();
    await page.waitForURL((url) => url.pathname !== target);
    expect(new URL(page.url()).pathname).toBe("/manifest.webmanifest");
    await context.close();
  });
});
