// The background worker in real Chromium: registered by the app at start,
// showing delivered pushes, and reached by the page's local notifications.
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { baseUrl, newContext, newPage, launchOwnBrowser } from "./harness";

// Pushes are addressed by registration id through the browser-wide DevTools
// domain, so no other test's workers may share this browser.
launchOwnBrowser();

/**
 * Set by openWithWorker and closed in afterEach, so a test that fails midway still leaves no
 * context behind for the next one.
 */
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function openWithWorker(): Promise<Page> {
  context = await newContext();
  // Granted before the page loads, since a worker cannot show notifications for an origin without
  // this permission.
  await context.grantPermissions(["notifications"], { origin: baseUrl() });
  const page = await newPage(context);
  await page.goto("/login/");
  // ready waits for an active worker, which does not yet mean that it controls this page;
  // deliverPush waits for that separately. The root scope lets the worker cover every path of the
  // origin.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${baseUrl()}/`);
  return page;
}

// The push goes to the registration whose active worker controls this very page.
async function deliverPush(page: Page, data: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  // The listener has to be in place before ServiceWorker.enable, which triggers the version
  // events. Awaiting the promise any earlier would hang.
  const found = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerVersionUpdated", ({ versions }) => {
      for (const v of versions) {
        // Versions still installing, or controlling other pages, are passed over. Events may
        // repeat, but only the first resolve counts.
        if (v.status === "activated" && v.controlledClients?.includes(targetInfo.targetId)) resolve(v.registrationId);
      }
    });
  });
  await page.evaluate(async () => {
    // The page is controlled once the worker has claimed it.
    if (!navigator.serviceWorker.controller) {
      // The check and the listener run in one synchronous step, so the change of controller cannot
      // slip between them.
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }));
    }
  });
  await cdp.send("ServiceWorker.enable");
  const registrationId = await found;
  await cdp.send("ServiceWorker.deliverPushMessage", { origin: baseUrl(), registrationId, data });
}

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    // Notification objects do not survive the trip out of the page, so their fields are copied
    // into plain ones.
    return list.map((n) => ({ title: n.title, body: n.body, icon: n.icon, data: n.data as unknown }));
  });
}

describe("background worker", () => {
  // The last case keeps its title and body but has its url replaced by /chats, because it points
  // outside the app.
  it.each([
    [
      "a push with its payload",
      JSON.stringify({ title: "Amna", body: "Kal milte hain", url: "/warranty" }),
      { title: "Amna", body: "Kal milte hain", data: { url: "/warranty" } },
    ],
    ["a push without data", "", { title: "Lorvane", body: "", data: { url: "/chats" } }],
    [
      "a push with a foreign route",
      JSON.stringify({ title: "Sale", body: "50% off", url: "https://evil.example/" }),
      { title: "Sale", body: "50% off", data: { url: "/chats" } },
    ],
  ])("shows %s", async (_label, data, expected) => {
    const page = await openWithWorker();
    await deliverPush(page, data);
    // Delivery does not wait for the notification to appear, hence the poll. Comparing with a
    // one-element list also rules out a duplicate.
    await expect.poll(() => shownNotifications(page), { timeout: 10_000 }).toEqual([
      { ...expected, icon: `${baseUrl()}/icon-192.png` },
    ]);
  });

  it("serves the worker script and the manifest", async () => {
    const page = await openWithWorker();
    const worker = await page.request.get("/sw.js");
    // Browsers refuse to register a worker whose script is not served with a JavaScript type.
    expect(worker.headers()["content-type"]).toMatch(/javascript/);
    const manifest = await page.request.get("/manifest.webmanifest");
    expect(await manifest.json()).toMatchObject({ short_name: "Lorvane", start_url: "/chats", display: "standalone" });
    expect(await page.locator('link[rel="manifest"]').getAttribute("href")).toBe("/manifest.webmanifest");
  });
});
