/*
 * Follows secure messaging through the data-secure-status attribute on /chats/ and checks who gets
 * to run it. Pages in one context share session, storage and locks and so act as tabs; separate
 * contexts act as devices. Each test lets its first page become ready before opening the second,
 * because that order decides which one has to wait.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newContext, newPage } from "./harness";
import { createUser, signIn } from "./users";

// Secure messaging in real Chromium: IndexedDB engine stores, Web Locks and
// the engine's wasm as the built pages serve it.

const status = (page: Page) => page.locator("[data-secure-status]").getAttribute("data-secure-status");

describe("secure messaging across tabs and devices", () => {
  it("runs in one tab per user: a second tab shows other-tab after 2 s and takes over when the first closes", async () => {
    const user = await createUser();
    const context = await newContext();
    const first = await newPage(context);
    // Listening starts before the navigation, so the engine's load is caught. The list must then
    // hold exactly one entry.
    const wasmTypes: string[] = [];
    first.on("response", (response) => {
      if (response.url().endsWith(".wasm")) wasmTypes.push(response.headers()["content-type"] ?? "");
    });
    await signIn(first, user.session);
    await first.goto("/chats/");
    await expect.poll(() => status(first), { timeout: 30_000 }).toBe("ready");
    expect(wasmTypes).toEqual(["application/wasm"]);

    const second = await newPage(context);
    await second.goto("/chats/");
    await expect.poll(() => status(second), { timeout: 10_000 }).toBe("starting");
    // The clock starts when polling first sees "starting", which can be later than the real start.
    // The check below therefore asks for more than one second instead of the full two.
    const shownAt = Date.now();
    await expect.poll(() => status(second), { timeout: 10_000, interval: 100 }).toBe("other-tab");
    // Not before the 2 s are up (the page itself may take a moment to start).
    expect(Date.now() - shownAt).toBeGreaterThan(1_000);

    // Closing a tab releases its Web Locks, which lets the waiting tab move on without a reload.
    await first.close();
    await expect.poll(() => status(second), { timeout: 30_000 }).toBe("ready");
    await context.close();
  });

  it("puts a second device of the same user, in another browser, in the pending state", async () => {
    const user = await createUser();
    const phone = await newContext();
    const laptop = await newContext();
    const first = await newPage(phone);
    const second = await newPage(laptop);
    await signIn(first, user.session);
    await signIn(second, user.session);
    await first.goto("/chats/");
    await expect.poll(() => status(first), { timeout: 30_000 }).toBe("ready");
    await second.goto("/chats/");
    await expect.poll(() => status(second), { timeout: 30_000 }).toBe("pending");
    await phone.close();
    await laptop.close();
  });
});
