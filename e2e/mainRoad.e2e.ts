/*
 * Drives whole user journeys on the chats page against the run's real backend. The long first test
 * builds one story with three users, each in a context of their own that stands for a device, and
 * later steps rely on the chats, contacts and messages made by earlier ones. What one person does
 * is mostly checked on another's page, by polling, as messages take time to travel. The shorter
 * tests cover the address, the back step and requests left in sessionStorage, each with a new
 * user.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newContext, newPage } from "./harness";
import { createUser, signIn } from "./users";
import { composer, conversation, createGroup, groupRow, openChats, row, secureStatus, send, slow, startChatWith } from "./chatsScreen";

// The main road in real Chromium: people sign up, find each other by phone
// number and chat end to end encrypted through the development relay.

/** The tick of the user's own bubble that holds the text. */
async function tickOf(page: Page, text: string): Promise<string | null> {
  // hasText matches substrings, so several bubbles may fit; last() takes the newest.
  const bubble = conversation(page).locator("[data-message]").filter({ hasText: text }).last();
  return bubble.locator("[data-tick]").getAttribute("data-tick");
}

describe("the main road", () => {
  it("two people chat: request, accept, reply, ticks and typing; groups with the assistant; reload; other tab", async () => {
    const [a, b, c] = await Promise.all([createUser(), createUser(), createUser()]);

    // B and C have started messaging once (their devices are known); B then closes the app.
    const bContext = await newContext();
    let bPage = await openChats(b, bContext);
    // Only the page closes. The context keeps its storage, so B later returns as the same device
    // and not as a new one.
    await bPage.close();
    const cPage = await openChats(c);

    const aContext = await newContext();
    const aPage = await openChats(a, aContext);
    await startChatWith(aPage, b.phone);
    await send(aPage, "Assalam o alaikum");
    // No page of B is open at this point, so the message can get no further than "sent".
    await expect.poll(() => tickOf(aPage, "Assalam o alaikum"), slow).toBe("sent");

    // B comes back: the message arrives as a request, which sends no receipt yet.
    bPage = await openChats(b, bContext);
    const fromA = row(bPage, `peer-${a.userId}`);
    await fromA.waitFor(slow);
    await fromA.click();
    await conversation(bPage).getByText("is not in your chats yet. Accept to reply.").waitFor();
    // Read once on purpose: B has the request open on screen, yet A's tick must not have moved
    // before Accept.
    expect(await tickOf(aPage, "Assalam o alaikum")).toBe("sent");
    await conversation(bPage).getByRole("button", { name: "Accept" }).click();

    // Typing shows on A's side while B types, then the reply arrives.
    await composer(bPage).pressSequentially("Walaikum", { delay: 30 });
    await conversation(aPage).getByText("typing...").waitFor(slow);
    // Continues in the same field, so Enter sends "Walaikum" and " assalam" as one message.
    // Nothing was sent before that, so the typing notice came from keystrokes alone.
    await composer(bPage).pressSequentially(" assalam");
    await composer(bPage).press("Enter");
    await conversation(aPage).getByText("Walaikum assalam", { exact: true }).waitFor(slow);

    // With B elsewhere, A's next message is delivered; once B opens the chat it is read.
    await row(bPage, "ai-shopper").click();
    await send(aPage, "Kya haal hai?");
    await expect.poll(() => tickOf(aPage, "Kya haal hai?"), slow).toBe("delivered");
    // Opening the thread is the only thing that changes here, so it must be what moves the tick
    // from "delivered" to "read".
    await row(bPage, `peer-${a.userId}`).click();
    await expect.poll(() => tickOf(aPage, "Kya haal hai?"), slow).toBe("read");

    // A group with B and C: C must be a contact first.
    await startChatWith(aPage, c.phone);
    await send(aPage, "Hello C");
    await createGroup(aPage, "Ghar wale", [b.phone, c.phone]);
    // The full label tells the group's composer from a person's, which the shared helper would
    // match as well. A locator is looked up again at each use, so it also serves for the question
    // to the assistant below.
    const groupComposer = conversation(aPage).getByRole("textbox", { name: "Message, or @vexo to ask AI" });
    await groupComposer.fill("Salam sab ko");
    await groupComposer.press("Enter");

    for (const page of [bPage, cPage]) {
      // The filter waits until the row itself shows the message, so the group has arrived with its
      // content before it is opened.
      await groupRow(page).filter({ hasText: "Salam sab ko" }).waitFor({ timeout: 45_000 });
      await groupRow(page).click();
      await conversation(page).getByText("Salam sab ko", { exact: true }).waitFor();
    }

    await groupComposer.fill("@vexo koi achha phone batao camera wala");
    await groupComposer.press("Enter");
    for (const page of [aPage, bPage, cPage]) {
      // The answer to A's question must reach all three members. first() is needed because waitFor
      // throws when several elements match.
      await conversation(page).getByText(/options for .* from the demo catalog/).first().waitFor({ timeout: 45_000 });
    }

    // A reloads: every thread and message is there once.
    await aPage.reload();
    await expect.poll(() => secureStatus(aPage), slow).toBe("ready");
    const ids = await aPage.locator('[data-area="chat list"] [data-thread-id]').evaluateAll((rows) =>
      rows.map((element) => element.getAttribute("data-thread-id")),
    );
    // A set drops repeats, so a smaller size means that some thread is listed twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(expect.arrayContaining([`peer-${b.userId}`, `peer-${c.userId}`]));
    await groupRow(aPage).click();
    await conversation(aPage).getByText("Salam sab ko", { exact: true }).waitFor();
    // count() doesn't wait, so it follows a waitFor; a message restored twice would give 2.
    expect(await conversation(aPage).getByText("Salam sab ko", { exact: true }).count()).toBe(1);
    await row(aPage, `peer-${b.userId}`).click();
    await conversation(aPage).getByText("Walaikum assalam", { exact: true }).waitFor();
    expect(await conversation(aPage).getByText("Assalam o alaikum", { exact: true }).count()).toBe(1);
    expect(await conversation(aPage).getByText("Walaikum assalam", { exact: true }).count()).toBe(1);

    // A reply typed into a phone notification: the shell leaves it for the tab it opens.
    await bPage.close();
    bPage = await newPage(bContext);
    // An init script runs in every document the tab loads. The marker in sessionStorage makes it
    // plant the reply just once, or a later load would put the key back and the check for null
    // would fail.
    await bPage.addInitScript((from) => {
      if (sessionStorage.getItem("e2e:replied")) return;
      sessionStorage.setItem("e2e:replied", "1");
      sessionStorage.setItem("lorvane:reply", JSON.stringify({ from, text: " Jawab notification se " }));
    }, a.userId);
    await signIn(bPage, b.session);
    await bPage.goto("/chats/");
    await row(aPage, `peer-${b.userId}`).click();
    await conversation(aPage).getByText("Jawab notification se", { exact: true }).waitFor(slow);
    // The page must take the reply out of storage when it uses it, so that a reload can't send it
    // again.
    expect(await bPage.evaluate(() => sessionStorage.getItem("lorvane:reply"))).toBeNull();
    // The label carries A's number, which shows that B's tab also opened the thread the reply
    // belongs to.
    expect(await composer(bPage).getAttribute("aria-label")).toBe(`Message ${a.phone}`);

    // A second tab of A runs no second device.
    const second = await newPage(aContext);
    // openChats can't be used here, as it waits for "ready". This tab shares A's storage while the
    // first one is still open, so it must settle on "other-tab".
    await second.goto("/chats/");
    await expect.poll(() => secureStatus(second), slow).toBe("other-tab");
    await second.getByText("Secure messaging is running in another tab").waitFor();

    await Promise.all([aContext.close(), bContext.close(), cPage.context().close()]);
  }, 240_000);
});

describe("the chats page", () => {
  it("keeps the tab in the address without adding history, and sends visitors without a session to sign-in", async () => {
    const user = await createUser();
    const page = await newPage();
    await signIn(page, user.session);
    await page.goto("/chats/?tab=calls");
    await page.getByRole("heading", { name: "Calls" }).waitFor();
    expect(await page.getByRole("button", { name: "Calls" }).getAttribute("aria-current")).toBe("page");
    // Taken after the first load and compared after two tab changes; an equal length means the
    // address was replaced, not pushed.
    const entries = await page.evaluate(() => history.length);
    // Without exact the name would also match the "Open chats menu" button.
    await page.getByRole("button", { name: "Chats", exact: true }).click();
    await page.getByRole("heading", { name: "Chats" }).waitFor();
    // Chats is the default tab and leaves no query in the address, unlike tools below.
    expect(new URL(page.url()).search).toBe("");
    await page.getByRole("button", { name: "Tools" }).click();
    await page.waitForURL((url) => url.searchParams.get("tab") === "tools");
    expect(await page.evaluate(() => history.length)).toBe(entries);

    // newPage without an argument makes a context of its own, so the visitor has nothing of the
    // signed-in user's storage.
    const visitor = await newPage();
    await visitor.goto("/chats/");
    await visitor.waitForURL((url) => url.pathname === "/login/");
    await Promise.all([page.context().close(), visitor.context().close()]);
  });

  it("hands a question in the address to the assistant, stored cut to 500 characters, and drops it from the address", async () => {
    const user = await createUser();
    const page = await newPage();
    await signIn(page, user.session);
    // 18 characters plus 600 make 618, of which the first 500 must appear. The address adds two
    // spaces in front: trimming has to come before cutting, or only 498 characters of the question
    // would be left.
    const question = `phone under 50000 ${"x".repeat(600)}`;
    await page.goto(`/chats/?q=${encodeURIComponent(`  ${question}  `)}`);
    await page.waitForURL((url) => url.search === "");
    await conversation(page).getByText(question.slice(0, 500), { exact: true }).waitFor(slow);
    // Only the assistant's composer is called "Ask anything", so this shows which thread received
    // the question.
    expect(await conversation(page).getByRole("textbox", { name: "Ask anything" }).count()).toBe(1);
    await page.context().close();
  });

  it("steps back on a narrow screen: conversation, new chat, other tab, then leaves the press to the shell", async () => {
    const user = await createUser();
    const context = await newContext();
    const page = await openChats(user, context);
    // At this width the list and the conversation take turns on screen, which gives the back step
    // something to undo.
    await page.setViewportSize({ width: 375, height: 800 });
    const back = () =>
      page.evaluate(() => {
        // The event must be cancelable, or preventDefault would do nothing. Listeners run during
        // dispatchEvent, so the returned flag is final: true when the page took the step itself,
        // false when it left it to the shell.
        const event = new Event("lorvane:back", { cancelable: true });
        window.dispatchEvent(event);
        return event.defaultPrevented;
      });
    const list = page.locator('[data-area="chat list"]');

    await row(page, "ai-shopper").click();
    await conversation(page).waitFor();
    expect(await list.isVisible()).toBe(false);
    expect(await back()).toBe(true);
    await list.waitFor();
    expect(await conversation(page).isVisible()).toBe(false);

    await page.getByRole("button", { name: "New chat" }).click();
    await page.getByRole("heading", { name: "New chat" }).waitFor();
    expect(await back()).toBe(true);
    await list.waitFor();

    await page.getByRole("button", { name: "Status" }).click();
    await page.getByRole("heading", { name: "Status" }).waitFor();
    expect(await back()).toBe(true);
    await list.waitFor();
    // The list on the Chats tab is the last stop, so a further press is not cancelled.
    expect(await back()).toBe(false);
    await context.close();
  });

  it("opens the thread another page asked for once the shops have loaded", async () => {
    const user = await createUser();
    const context = await newContext();
    // Registered on the context before the page exists, so it covers the first load. The marker
    // keeps the request from being planted again in later documents of the tab.
    await context.addInitScript(() => {
      if (!sessionStorage.getItem("e2e:asked")) {
        sessionStorage.setItem("e2e:asked", "1");
        sessionStorage.setItem("lorvane:open-thread", "shop-2");
      }
    });
    const page = await newPage(context);
    await signIn(page, user.session);
    await page.goto("/chats/");
    await page.locator('[data-area="conversation"][data-shop-id="2"]').waitFor(slow);
    // The request must be used up, or each reload would open the same shop again.
    expect(await page.evaluate(() => sessionStorage.getItem("lorvane:open-thread"))).toBeNull();
    await context.close();
  });
});
