/*
 * Drives one-to-one and group calls through the chats screen as users would, and checks both what
 * people see and what the browser does underneath. openChats wraps the browser's connection and
 * capture functions before the app loads, and the media and clean-up checks read the lists this
 * fills. People become contacts first, then call, answer or decline, and finally look at the
 * thread and the Calls tab. Connections and tracks stay in those lists for the life of a page, so
 * the checks look at their state and not at how many were ever made.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { newContext } from "./harness";
import { createUser, type TestUser } from "./users";
import { composer, conversation, createGroup, groupRow, openChats as openChatsIn, row, send, slow, startChatWith } from "./chatsScreen";

// Calls as people make them: from the conversation header, signalled through
// the development relay and the messaging provider, answered on the call
// screen, and remembered in the Calls tab and in the thread.

const soon = { timeout: 5_000 };
/**
 * Every context opened by openChats is put here, so the hook below can close it even when a test
 * fails halfway.
 */
const contexts: BrowserContext[] = [];

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});


/** A signed-in page on the chats screen whose peer connections the test can read the statistics of. */
async function openChats(user: TestUser): Promise<Page> {
  const context = await newContext();
  contexts.push(context);
  // Runs before the page's own scripts on each load, so the app picks up the wrapped versions.
  // Each load also starts both lists afresh.
  await context.addInitScript(() => {
    const Original = window.RTCPeerConnection;
    const made: RTCPeerConnection[] = [];
    (window as unknown as { callConnections: RTCPeerConnection[] }).callConnections = made;
    // A subclass behaves as the built-in one does and passes the same instanceof checks; it only
    // notes each new connection.
    window.RTCPeerConnection = class extends Original {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        made.push(this);
      }
    };
    // Every captured track, so the test can tell that none stays open after a call.
    const captured: MediaStreamTrack[] = [];
    (window as unknown as { capturedTracks: MediaStreamTrack[] }).capturedTracks = captured;
    // The method must stay bound to mediaDevices: called on its own, the browser rejects it as an
    // illegal invocation.
    const capture = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await capture(constraints);
      captured.push(...stream.getTracks());
      return stream;
    };
  });
  // The page has to be opened in this prepared context; one opened elsewhere would lack the two
  // lists and break the checks below.
  return openChatsIn(user, context);
}

const header = (page: Page) => page.locator('[data-area="conversation header"]');
/**
 * Names match by substring unless exact is set, so "Call" would also find the "Group call" dialog.
 */
const callScreen = (page: Page) => page.getByRole("dialog", { name: "Call", exact: true });
const groupCallScreen = (page: Page) => page.getByRole("dialog", { name: "Group call", exact: true });
/**
 * The polite live region of a call dialog, which shows "Ringing..." first and the running time
 * once connected. Searching only there keeps other text on the screen from matching.
 */
const statusLine = (dialog: ReturnType<Page["getByRole"]>) => dialog.locator('[aria-live="polite"]');

/** A writes to B and B accepts: from then on each takes the other's calls. */
async function becomeContacts(aPage: Page, bPage: Page, a: TestUser, b: TestUser) {
  await startChatWith(aPage, b.phone);
  await send(aPage, "Salam, call karun?");
  // Rows are keyed by the other person's id, so A shows up on B's page as "peer-" and A's user id.
  const fromA = row(bPage, `peer-${a.userId}`);
  await fromA.waitFor(slow);
  await fromA.click();
  await conversation(bPage).getByRole("button", { name: "Accept" }).click();
  // The message box appearing is the sign that the accept went through. Both pages are left with
  // this conversation open, which the tests rely on when they press a header button next.
  await composer(bPage).waitFor();
}

/** Media bytes of one kind received on the page's open connections, one number per connection. */
function bytesReceived(page: Page, kind: "audio" | "video"): Promise<number[]> {
  return page.evaluate(async (kind) => {
    const made = (window as unknown as { callConnections: RTCPeerConnection[] }).callConnections;
    // Counts every connection not yet closed, including one still connecting. Such a one reports 0
    // bytes, so a link that never comes up is noticed and not skipped.
    const open = made.filter((connection) => connection.connectionState !== "closed");
    return Promise.all(
      open.map(async (connection) => {
        let bytes = 0;
        (await connection.getStats()).forEach((report: { type: string; kind?: string; bytesReceived?: number }) => {
          if (report.type === "inbound-rtp" && report.kind === kind) bytes += report.bytesReceived ?? 0;
        });
        return bytes;
      }),
    );
  }, kind);
}

/**
 * The list must match exactly: for two connections it has to become [true, true]. A silent link
 * gives [true, false] and a surplus open connection gives a third entry, and both fail.
 */
async function mediaFlows(page: Page, connections: number, kind: "audio" | "video" = "audio") {
  // Each open connection's byte count, so a failure shows which one stayed silent.
  await expect
    .poll(async () => (await bytesReceived(page, kind)).map((count) => count > 0), { ...slow, message: `${kind} on every connection` })
    .toEqual(Array(connections).fill(true));
}

const openConnections = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { callConnections: RTCPeerConnection[] }).callConnections.filter(
        (connection) => connection.connectionState !== "closed",
      ).length,
  );

/** The call is over on this page: no connection open and every captured microphone and camera stopped. */
async function everythingStopped(page: Page, captured = true) {
  // Closing may lag a little behind the dialog, so this is polled; the tracks are read once
  // afterwards.
  await expect.poll(() => openConnections(page), soon).toBe(0);
  const tracks = await page.evaluate(() =>
    (window as unknown as { capturedTracks: MediaStreamTrack[] }).capturedTracks.map((track) => track.readyState),
  );
  // Pass captured as false for a page that must never have opened a device. With true, an empty
  // list fails, so the next check cannot pass merely for want of tracks.
  expect(tracks.length > 0).toBe(captured);
  expect(tracks.filter((state) => state !== "ended")).toEqual([]);
}

/**
 * Waits for the heading, so entries are not counted while the previous tab is still showing.
 */
async function openCallsTab(page: Page) {
  await page.getByRole("button", { name: "Calls" }).click();
  await page.getByRole("heading", { name: "Calls" }).waitFor();
}

const callEntries = (page: Page) => page.locator("[data-call-entry]");

describe("one-to-one calls through the relay", () => {
  it("rings from the conversation header, is answered, carries audio, ends on both sides and is logged", async () => {
    const [a, b] = await Promise.all([createUser(), createUser()]);
    const [aPage, bPage] = await Promise.all([openChats(a), openChats(b)]);
    await becomeContacts(aPage, bPage, a, b);

    await header(aPage).getByRole("button", { name: "Voice call" }).click();
    await statusLine(callScreen(aPage)).getByText("Ringing...").waitFor(slow);
    await statusLine(callScreen(bPage)).getByText("Incoming voice call").waitFor(slow);
    // The callee sees the caller's phone number as the name.
    await callScreen(bPage).getByRole("heading", { name: a.phone }).waitFor();

    await callScreen(bPage).getByRole("button", { name: "Answer" }).click();
    for (const page of [aPage, bPage]) {
      // A running time such as 0:03 replaces the ringing text only once the call is connected, so
      // both pages are held here before media is measured.
      await statusLine(callScreen(page)).getByText(/^\d+:\d\d$/).waitFor(slow);
      await callScreen(page).getByRole("button", { name: "End" }).waitFor();
      await callScreen(page).getByRole("button", { name: "Video" }).waitFor();
      await mediaFlows(page, 1);
    }

    // Only A presses End; B's dialog must go by itself when the signal arrives.
    await callScreen(aPage).getByRole("button", { name: "End" }).click();
    for (const page of [aPage, bPage]) {
      await callScreen(page).waitFor({ state: "detached", ...slow });
      await everythingStopped(page);
    }

    // The call line in each thread, with the talk time.
    await conversation(aPage).getByText(/^📞 Voice call · \d+:\d\d$/).waitFor(slow);
    await conversation(bPage).getByText(/^📞 Voice call · \d+:\d\d$/).waitFor(slow);

    // The Calls tab lists the call once on each side, outgoing for A, incoming for B, not missed.
    await openCallsTab(aPage);
    await openCallsTab(bPage);
    await expect.poll(() => callEntries(aPage).count(), soon).toBe(1);
    await expect.poll(() => callEntries(bPage).count(), soon).toBe(1);
    await callEntries(aPage).getByText(b.phone).waitFor();
    await callEntries(aPage).getByLabel("Outgoing").waitFor();
    await callEntries(bPage).getByText(a.phone).waitFor();
    await callEntries(bPage).getByLabel("Incoming").waitFor();
    for (const page of [aPage, bPage]) {
      // Missed calls have a rose colour class on the name, so its absence here means the call
      // counts as taken. The declined call in the next test expects the opposite.
      expect(await callEntries(page).getByText(page === aPage ? b.phone : a.phone).getAttribute("class")).not.toMatch(/rose/);
    }
  }, 120_000);

  it("a declined call ends on the caller's screen and both logs mark it missed", async () => {
    const [a, b] = await Promise.all([createUser(), createUser()]);
    const [aPage, bPage] = await Promise.all([openChats(a), openChats(b)]);
    await becomeContacts(aPage, bPage, a, b);

    await header(aPage).getByRole("button", { name: "Voice call" }).click();
    await statusLine(callScreen(bPage)).getByText("Incoming voice call").waitFor(slow);
    // Both screens are awaited before declining, so the caller has really reached the ringing
    // state and opened its microphone.
    await statusLine(callScreen(aPage)).getByText("Ringing...").waitFor(slow);
    await callScreen(bPage).getByRole("button", { name: "Decline" }).click();

    for (const page of [aPage, bPage]) {
      await callScreen(page).waitFor({ state: "detached", ...slow });
      await conversation(page).getByText("📞 Voice call · declined", { exact: true }).waitFor(slow);
      // The callee declined before its microphone was ever opened.
      await everythingStopped(page, page === aPage);
    }
    for (const [page, other] of [
      [aPage, b],
      [bPage, a],
    ] as const) {
      await openCallsTab(page);
      await expect.poll(() => callEntries(page).count(), soon).toBe(1);
      expect(await callEntries(page).getByText(other.phone).getAttribute("class")).toMatch(/rose/);
    }
  }, 120_000);
});

describe("a video upgrade and a busy line", () => {
  it("a connected voice call switches to video, and a third caller meanwhile hears that the line is busy", async () => {
    const [a, b, c] = await Promise.all([createUser(), createUser(), createUser()]);
    const [aPage, bPage, cPage] = await Promise.all([openChats(a), openChats(b), openChats(c)]);
    await becomeContacts(aPage, bPage, a, b);
    // B accepts C's chat too, as calls are tried here between contacts. This leaves C's
    // conversation open on B's page.
    await becomeContacts(cPage, bPage, c, b);
    // Back to A's thread: the end of the test looks for the call line in whatever conversation B
    // has open.
    await row(bPage, `peer-${a.userId}`).click();

    await header(aPage).getByRole("button", { name: "Voice call" }).click();
    await callScreen(bPage).getByRole("button", { name: "Answer" }).click();
    // B's line is busy only from here on, so C must not call before the talk time shows.
    await statusLine(callScreen(aPage)).getByText(/^\d+:\d\d$/).waitFor(slow);

    await header(cPage).getByRole("button", { name: "Voice call" }).click();
    // C's refusal comes as an alert naming B, and the call dialog closes without C pressing
    // anything.
    await cPage.getByRole("alert").getByText(`${b.phone} is on another call.`).waitFor(slow);
    await callScreen(cPage).waitFor({ state: "detached" });
    await conversation(cPage).getByText("📞 Voice call · busy", { exact: true }).waitFor(slow);
    // B's call with A still shows its running time, so the third caller did not disturb it.
    expect(await callScreen(bPage).getByText(/^\d+:\d\d$/).count()).toBe(1);

    await callScreen(aPage).getByRole("button", { name: "Video" }).click();
    // While B has not answered, A's Video button reads "Asking..." and the call goes on as voice.
    await callScreen(aPage).getByRole("button", { name: "Asking..." }).waitFor(slow);
    const prompt = bPage.getByRole("dialog", { name: "Switch to video" });
    await prompt.getByText(`${a.phone} wants to switch to a video call.`).waitFor(slow);
    await prompt.getByRole("button", { name: "Switch" }).click();
    for (const screen of [aPage, bPage]) {
      // The Flip and camera buttons show that each screen has turned to video; received video
      // bytes then prove the picture travels both ways.
      await callScreen(screen).getByRole("button", { name: "Flip" }).waitFor(slow);
      await callScreen(screen).getByRole("button", { name: "Camera off" }).waitFor();
      await mediaFlows(screen, 1, "video");
    }

    await callScreen(bPage).getByRole("button", { name: "End" }).click();
    for (const screen of [aPage, bPage]) {
      await callScreen(screen).waitFor({ state: "detached", ...slow });
      // The thread names the call by what it became: begun as voice, upgraded, and so written as a
      // video call with its talk time.
      await conversation(screen).getByText(/^📞 Video call · \d+:\d\d$/).waitFor(slow);
      await everythingStopped(screen);
    }
    // The busy caller left nothing in the callee's log.
    await openCallsTab(bPage);
    await expect.poll(() => callEntries(bPage).count(), soon).toBe(1);
    await callEntries(bPage).getByText(a.phone).waitFor();
  }, 150_000);
});

describe("group calls through the relay", () => {
  it("the starter calls from the group's header, all three form a mesh and leave one by one; a later call is declined by one", async () => {
    const [a, b, c] = await Promise.all([createUser(), createUser(), createUser()]);
    const [aPage, bPage, cPage] = await Promise.all([openChats(a), openChats(b), openChats(c)]);
    // A knows both others, but B and C have not become contacts with each other. Their link in the
    // mesh below therefore rests on the shared group.
    await becomeContacts(aPage, bPage, a, b);
    await becomeContacts(aPage, cPage, a, c);

    await createGroup(aPage, "Call wale", [b.phone, c.phone]);
    const groupComposer = conversation(aPage).getByRole("textbox", { name: "Message, or @vexo to ask AI" });
    // The first message carries the group to the others. Its row with this text must be on both
    // pages before the call starts, and the wait is generous because delivery passes through the
    // messaging provider.
    await groupComposer.fill("Sab aa jao call pe");
    await groupComposer.press("Enter");
    for (const page of [bPage, cPage]) {
      await groupRow(page).filter({ hasText: "Sab aa jao call pe" }).waitFor({ timeout: 45_000 });
    }

    // All three join: a full mesh, two connections on every page.
    await header(aPage).getByRole("button", { name: "Voice call" }).click();
    // The starter is in the call at once and alone, so the screen shows the waiting text and no
    // count.
    await groupCallScreen(aPage).getByText("Waiting for others...").waitFor(slow);
    for (const page of [bPage, cPage]) {
      await groupCallScreen(page).getByText("Incoming group voice call").waitFor(slow);
      await groupCallScreen(page).getByRole("heading", { name: "Call wale" }).waitFor();
    }
    // Joining in turn makes each step visible: the count is 2 on A and B, then 3 on all pages once
    // C answers.
    await groupCallScreen(bPage).getByRole("button", { name: "Answer" }).click();
    for (const page of [aPage, bPage]) await groupCallScreen(page).getByText("2 in the call").waitFor(slow);
    await groupCallScreen(cPage).getByRole("button", { name: "Answer" }).click();
    for (const page of [aPage, bPage, cPage]) {
      await groupCallScreen(page).getByText("3 in the call").waitFor(slow);
      await mediaFlows(page, 2);
    }

    // The starter leaves, then B; C stays alone until leaving too.
    await groupCallScreen(aPage).getByRole("button", { name: "End call" }).click();
    await groupCallScreen(aPage).waitFor({ state: "detached" });
    // The starter leaving does not end the call: B and C drop from 3 to 2 and keep talking. When B
    // goes as well, C is back at the waiting text and must leave by hand.
    for (const page of [bPage, cPage]) await groupCallScreen(page).getByText("2 in the call").waitFor(slow);
    await groupCallScreen(bPage).getByRole("button", { name: "End call" }).click();
    await groupCallScreen(cPage).getByText("Waiting for others...").waitFor(slow);
    await groupCallScreen(cPage).getByRole("button", { name: "End call" }).click();
    for (const page of [aPage, bPage, cPage]) {
      await groupCallScreen(page).waitFor({ state: "detached" });
      await everythingStopped(page);
    }
    // A still has the group open from creating it, while B and C have to pick its row first. That
    // also leaves the group open on C's page for the declined line further down.
    await conversation(aPage).getByText("📞 Group voice call · ended", { exact: true }).waitFor(slow);
    for (const page of [bPage, cPage]) {
      await groupRow(page).click();
      await conversation(page).getByText("📞 Group voice call · ended", { exact: true }).waitFor(slow);
    }

    // A second call: C declines, B joins.
    await header(aPage).getByRole("button", { name: "Voice call" }).click();
    for (const page of [bPage, cPage]) await groupCallScreen(page).getByText("Incoming group voice call").waitFor(slow);
    await groupCallScreen(cPage).getByRole("button", { name: "Decline" }).click();
    // Declining closes the dialog on C's page alone; A and B carry on without C.
    await groupCallScreen(cPage).waitFor({ state: "detached" });
    await conversation(cPage).getByText("📞 Group voice call · declined", { exact: true }).waitFor(slow);
    await groupCallScreen(bPage).getByRole("button", { name: "Answer" }).click();
    for (const page of [aPage, bPage]) {
      await groupCallScreen(page).getByText("2 in the call").waitFor(slow);
      // One connection each this time, since only A and B are in the call. The closed ones from
      // the first call are still listed but not counted.
      await mediaFlows(page, 1);
    }
    await groupCallScreen(aPage).getByRole("button", { name: "End call" }).click();
    await groupCallScreen(bPage).getByText("Waiting for others...").waitFor(slow);
    await groupCallScreen(bPage).getByRole("button", { name: "End call" }).click();
    for (const page of [aPage, bPage]) await groupCallScreen(page).waitFor({ state: "detached" });
    await openCallsTab(aPage);
    // Two calls give two entries, the first that all three joined and the second that C declined;
    // the several joins and leaves add none of their own.
    await expect.poll(() => callEntries(aPage).count(), soon).toBe(2);
  }, 180_000);
});
