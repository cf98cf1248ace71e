// Shared pieces of the browser tests: the running backend's address and a
// connection to the one Chromium of the run.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, inject } from "vitest";
import { chromiumArgs } from "./chromiumArgs";
import { findChromium } from "./findChromium.mjs";

export const baseUrl = (): string => inject("baseUrl");

let browser: Browser | undefined;

// Each test file evaluates this module afresh; its connection ends with the file.
afterAll(async () => {
  await browser?.close();
  browser = undefined;
});

let ownBrowser = false;

/**
 * Makes this test file start a Chromium of its own instead of sharing the
 * run's. For tests of browser-wide state, such as the DevTools service-worker
 * domain, which lists the workers of every context on the origin.
 */
export function launchOwnBrowser(): void {
  ownBrowser = true;
}

/** The run's browser (one connection per test file), or this file's own. */
export async function connectBrowser(): Promise<Browser> {
  browser ??= ownBrowser
    ? await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true, args: chromiumArgs })
    : await chromium.connect(inject("wsEndpoint"));
  return browser;
}

/** A fresh browser context (its own storage: one device) on the app's origin. */
export async function newContext(): Promise<BrowserContext> {
  const b = await connectBrowser();
  return b.newContext({ baseURL: baseUrl(), viewport: { width: 1280, height: 800 } });
}

export async function newPage(context?: BrowserContext): Promise<Page> {
  const ctx = context ?? (await newContext());
  const page = await ctx.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  return page;
}
