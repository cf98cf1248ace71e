import { describe, expect, it } from "vitest";
import { newPage } from "./harness";
import { createUser, signIn } from "./users";

describe("page kit back link", () => {
  it("leads a page opened directly to the chats", async () => {
    // A fresh tab's history also holds its blank start page, which is not ours to go back to.
    // Signed in, so the chats page stays put once it is reached.
    const page = await newPage();
    await signIn(page, (await createUser()).session);
    await page.goto("/goals/");
    await page.getByRole("link", { name: "Back", exact: true }).click();
    await page.waitForURL((url) => url.pathname === "/chats/");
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
