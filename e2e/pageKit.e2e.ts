import { describe, expect, it } from "vitest";
import { newPage } from "./harness";

describe("page kit back link", () => {
  it("leads a page opened directly to the chats", async () => {
    // A fresh tab's history also holds its blank start page, which is not ours to go back to.
    const page = await newPage();
    await page.goto("/goals/");
    await page.getByText("This uses your Lorvane account.").waitFor();
    await page.getByRole("link", { name: "Back", exact: true }).click();
    // A visitor without a session moves on from the chats to sign-in at once.
    await page.waitForURL((url) => url.pathname === "/chats/", { waitUntil: "commit" });
    await page.context().close();
  });

  it("goes back to the page the user came from", async () => {
    const page = await newPage();
    await page.goto("/login/");
    await page.goto("/goals/");
    await page.getByText("This uses your Lorvane account.").waitFor();
    await page.getByRole("link", { name: "Back", exact: true }).click();
    // Following the link would have opened the chats; going back returns to sign-in.
    await page.waitForURL((url) => url.pathname === "/login/");
    // A back step leaves the page it came from ahead in the history.
    expect(await page.evaluate(() => (window as unknown as { navigation: { canGoForward: boolean } }).navigation.canGoForward)).toBe(true);
    await page.context().close();
  });
});
