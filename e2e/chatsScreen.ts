// Steps and locators of the chats page that several browser tests share.
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { newContext, newPage } from "./harness";
import { signIn, type TestUser } from "./users";

export const slow = { timeout: 30_000 };

/**
 * Reads the attribute once, when the element exists, so callers wait for a given status by
 * wrapping it in expect.poll.
 */
export const secureStatus = (page: Page) => page.locator("[data-secure-status]").getAttribute("data-secure-status");

/** A signed-in page on the chats screen, once secure messaging is ready. */
export async function openChats(user: TestUser, context?: BrowserContext): Promise<Page> {
  const page = await newPage(context ?? (await newContext()));
  // Signing in comes before the visit, because the chats page sends a visitor without a session to
  // the sign-in page.
  await signIn(page, user.session);
  await page.goto("/chats/");
  await expect.poll(() => secureStatus(page), slow).toBe("ready");
  return page;
}

export const row = (page: Page, threadId: string) =>
  page.locator(`[data-area="chat list"] [data-thread-id="${threadId}"]`);
export const groupRow = (page: Page) => page.locator('[data-area="chat list"] [data-thread-id^="group-"]');
export const conversation = (page: Page) => page.locator('[data-area="conversation"]');
export const composer = (page: Page) => conversation(page).getByRole("textbox", { name: /^Message/ });

export async function startChatWith(page: Page, phone: string) {
  await page.getByRole("button", { name: "New chat" }).click();
  await page.getByRole("button", { name: "Chat with a number" }).click();
  await page.getByLabel("Their phone number, with country code").fill(phone);
  // Role names match as substrings regardless of case by default, so without exact this would also
  // fit "New chat" and "Chat with a number".
  await page.getByRole("button", { name: "Chat", exact: true }).click();
  await composer(page).waitFor(slow);
}

export async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await composer(page).press("Enter");
  // Waits for the text to appear on the sender's own page, which says nothing about delivery. The
  // text should be new to the conversation, as two exact matches make waitFor throw.
  await conversation(page).getByText(text, { exact: true }).waitFor();
}

/** Creates a group of the given contacts from the chats menu and opens it. */
export async function createGroup(page: Page, name: string, phones: string[]) {
  await page.getByRole("button", { name: "Open chats menu" }).click();
  await page.getByRole("menuitem", { name: "New group" }).click();
  for (const phone of phones) {
    // A phone number's leading plus is a regex quantifier with nothing to repeat, so "+12"
    // unescaped would throw; it becomes "\+12" here.
    await page.getByRole("button", { name: new RegExp(phone.replace("+", "\\+")) }).click();
  }
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByPlaceholder("Group name").fill(name);
  await page.getByRole("button", { name: "Create group" }).click();
  await composer(page).waitFor(slow);
}
