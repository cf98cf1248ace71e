// The app lock in Chromium: every load locks, a long absence locks, a wrong
// PIN is refused, and "Forgot PIN" erases this user's chats and signs out.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { createLock } from "../messaging/lock/pinLock";
import { newContext, newPage } from "./harness";
import { createUser, signIn, type TestUser } from "./users";

/**
 * The right PIN: lockedPage builds the stored lock from it and unlock types it by default, so the
 * two cannot drift apart. A wrong attempt has to pass another value, such as "1111".
 */
const pin = "2580";
const lockedName = "Lorvane is locked";
/**
 * Text of the goals page itself, used to tell whether the page is mounted, covered or usable apart
 * from the lock dialog.
 */
const pageText = "Savings goals are on their way";

/**
 * Local records carry the user's id in their key, so two users on one device stay apart: user 7's
 * threads are under "lorvane:v1:u7:threads".
 */
const key = (userId: number, name: string) => `lorvane:v1:u${userId}:${name}`;

/**
 * Returns a signed-in page that has just reloaded with a lock in its storage. The lock and any
 * extra records are written after the first visit to /goals/, because localStorage belongs to an
 * origin and needs a loaded page. Callers still have to wait for the dialog to show.
 */
async function lockedPage(user: TestUser, records: Record<string, unknown> = {}): Promise<Page> {
  const page = await newPage(await newContext());
  // The fake clock has to be in place before the app loads, or stayHidden could not move the time
  // the app reads.
  await page.clock.install();
  await signIn(page, user.session);
  const lock = await createLock(pin);
  await page.goto("/goals/");
  await page.evaluate(
    (entries) => {
      for (const [name, value] of Object.entries(entries)) localStorage.setItem(name, JSON.stringify(value));
    },
    { [key(user.userId, "lock")]: lock, ...records },
  );
  // The records were written behind the running app's back; a fresh load makes it start from them.
  await page.reload();
  return page;
}

const lockScreen = (page: Page) => page.getByRole("dialog", { name: lockedName });

/**
 * Returns right after the click without waiting for the verdict, so callers poll for the dialog to
 * go or for the alert.
 */
async function unlock(page: Page, entered = pin) {
  const field = page.getByPlaceholder("PIN");
  await field.fill(entered);
  await page.getByRole("button", { name: "Unlock" }).click();
}

/**
 * Plays a tab going to the background and coming back after ms of page time. Only the page's clock
 * jumps, so a minute away costs the test no real minute.
 */
async function stayHidden(page: Page, ms: number) {
  const setVisibility = (state: string) =>
    page.evaluate((value) => {
      // An own property on document hides the browser's built-in getter. It must be configurable,
      // since the second call, for "visible", defines it again and would otherwise throw.
      Object.defineProperty(document, "visibilityState", { value, configurable: true });
      Object.defineProperty(document, "hidden", { value: value === "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await setVisibility("hidden");
  await page.clock.fastForward(ms);
  await setVisibility("visible");
}

describe("app lock", () => {
  it("locks on every load, refuses a wrong PIN and unlocks with the right one", async () => {
    const page = await lockedPage(await createUser());
    await expect.poll(() => lockScreen(page).isVisible()).toBe(true);
    // The page stays mounted underneath but takes no input, nor does a layer opened into the body while locked.
    await expect.poll(() => page.locator("[inert]", { has: page.getByText(pageText) }).count()).toBe(1);
    // Stands for a dialog or menu attached to the body after the lock closed over the page;
    // content added late must be covered too.
    await page.evaluate(() => {
      const layer = document.createElement("div");
      layer.id = "late-layer";
      document.body.append(layer);
    });
    // A bare inert attribute reads as an empty string, while a missing one reads as null, which is
    // what the check after unlocking expects.
    await expect.poll(() => page.locator("#late-layer").getAttribute("inert")).toBe("");
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("placeholder"))).toBe("PIN");

    await unlock(page, "1111");
    await expect.poll(() => lockScreen(page).getByRole("alert").textContent()).toBe("Wrong PIN.");
    expect(await page.getByPlaceholder("PIN").inputValue()).toBe("");

    await unlock(page);
    await expect.poll(() => lockScreen(page).isVisible()).toBe(false);
    await expect.poll(() => page.getByText(pageText).isVisible()).toBe(true);
    // Unlocking has to lift inert everywhere, the late layer included; one left behind would keep
    // part of the page dead to clicks and keys.
    expect(await page.locator("[inert]").count()).toBe(0);
    expect(await page.locator("#late-layer").getAttribute("inert")).toBeNull();

    await page.reload();
    await expect.poll(() => lockScreen(page).isVisible()).toBe(true);
    await page.context().close();
  });

  it("stays unlocked after 59 s in the background and locks after 61 s", async () => {
    const page = await lockedPage(await createUser());
    await expect.poll(() => lockScreen(page).isVisible()).toBe(true);
    await unlock(page);
    await expect.poll(() => lockScreen(page).isVisible()).toBe(false);

    // The two absences bracket the limit: 59 s must not lock and 61 s must, so a limit moved by a
    // few seconds fails one of them.
    await stayHidden(page, 59_000);
    expect(await lockScreen(page).isVisible()).toBe(false);

    await stayHidden(page, 61_000);
    await expect.poll(() => lockScreen(page).isVisible()).toBe(true);
    await page.context().close();
  });

  it("Forgot PIN erases the listed records of this user only and signs out", async () => {
    const user = await createUser();
    const other = await createUser();
    const mine = (name: string) => key(user.userId, name);
    const thread = { id: "peer-9", title: "Sana", messages: [] };
    // Seeds three groups of records: this user's that must be emptied, this user's that must
    // survive (prefs, watched, reminded), and another user's that must stay untouched.
    const page = await lockedPage(user, {
      [mine("threads")]: [thread],
      [mine("statuses")]: [{ id: "s1" }],
      [mine("calls")]: [{ id: "c1" }],
      [mine("warranties")]: [{ id: "w1", name: "Kettle", boughtOn: "2025-01-01", months: 12 }],
      [mine("warranties-unsaved")]: true,
      [mine("store-chat")]: [{ id: "t1" }],
      [mine("store-delivery")]: { customerName: "A", contact: "1", address: "x", city: "Lahore" },
      [mine("prefs")]: [{ id: "theme", theme: "midnight" }],
      // A local change not yet mirrored: the first page load may already have
      // synced an empty list, which would otherwise replace this one.
      [mine("prefs-unsaved")]: true,
      [mine("watched")]: { d1: 5 },
      [mine("reminded")]: ["w0"],
      [key(other.userId, "threads")]: [thread],
      [key(other.userId, "lock")]: { salt: "AAAA", hash: "BBBB" },
    });
    // Opening a database that does not exist creates it, so there is surely a media store for
    // "Forgot PIN" to delete.
    await page.evaluate(
      (name) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(name, 1);
          request.onsuccess = () => {
            // An open connection would hold up the later deletion of this database.
            request.result.close();
            resolve();
          };
          request.onerror = () => reject(request.error);
        }),
      `lorvane-media-u${user.userId}`,
    );
    await expect.poll(() => lockScreen(page).isVisible()).toBe(true);
    await page.getByRole("button", { name: "Forgot PIN: delete chats on this device and sign out" }).click();

    await expect.poll(() => page.evaluate(() => localStorage.getItem("lorvane:session"))).toBeNull();
    await expect.poll(() => lockScreen(page).isVisible()).toBe(false);
    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    // Keeps a missing key (undefined) apart from a stored null. The expected null for delivery and
    // lock therefore means the key is still there with null in it, not removed.
    const read = (name: string) => (stored[name] === undefined ? undefined : JSON.parse(stored[name]));
    expect({
      threads: read(mine("threads")),
      statuses: read(mine("statuses")),
      calls: read(mine("calls")),
      warranties: read(mine("warranties")),
      unsaved: read(mine("warranties-unsaved")),
      storeChat: read(mine("store-chat")),
      delivery: read(mine("store-delivery")),
      lock: read(mine("lock")),
    }).toEqual({ threads: [], statuses: [], calls: [], warranties: [], unsaved: false, storeChat: [], delivery: null, lock: null });
    expect(read(mine("prefs"))).toEqual([{ id: "theme", theme: "midnight" }]);
    expect(read(mine("watched"))).toEqual({ d1: 5 });
    expect(read(mine("reminded"))).toEqual(["w0"]);
    expect(read(key(other.userId, "threads"))).toEqual([thread]);
    expect(read(key(other.userId, "lock"))).toEqual({ salt: "AAAA", hash: "BBBB" });
    // Deleting a database finishes in its own time, so the list of names is polled until this
    // user's is gone.
    await expect
      .poll(() => page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name)))
      .not.toContain(`lorvane-media-u${user.userId}`);
    await page.context().close();
  });
});
