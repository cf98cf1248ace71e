/*
 * Tests voice notes and speech input in a real browser, on a page that holds nothing but the
 * conversation view. openHarness answers a made-up address with the bundled page and installs the
 * microphone wrapper before the page's scripts run. The recording tests then start with record and
 * poll liveTracks until no track is live, whichever way the recording ended. The assistant test
 * swaps in a scripted speech recogniser instead of using the microphone. Each test closes its own
 * context.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { harnessHtml } from "./conversationHarness/bundle";
import { baseUrl, newPage } from "./harness";

// Every microphone track handed out, so a test can see it was given back.
const trackMicrophone = () => {
  const tracks: MediaStreamTrack[] = [];
  // The array itself is published, not a copy, so tracks pushed later show up in liveTracks. This
  // function is sent to the page as source text and can't use anything from the module around it.
  (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = tracks;
  // getUserMedia throws when called detached from its mediaDevices object, hence the bind.
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
};

async function openHarness(thread: "person" | "assistant", setup?: () => void): Promise<Page> {
  const page = await newPage();
  const html = await harnessHtml();
  // The route has to be in place before goto, since the page exists only as this reply.
  await page.route("**/__conversation/**", (route) => route.fulfill({ contentType: "text/html", body: html }));
  await page.addInitScript(trackMicrophone);
  if (setup) await page.addInitScript(setup);
  await page.goto(`${baseUrl()}/__conversation/?thread=${thread}`);
  await page.locator("[data-area=conversation]").waitFor();
  return page;
}

const liveTracks = (page: Page) =>
  page.evaluate(() => {
    const tracks = (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks;
    // Both numbers matter: live is 0 after a proper release, but also when no track was ever
    // handed out.
    return { handedOut: tracks.length, live: tracks.filter((track) => track.readyState === "live").length };
  });

async function record(page: Page) {
  await page.getByRole("button", { name: "Record a voice note" }).click();
  await page.getByRole("group", { name: "Recording a voice note" }).waitFor();
  // Waiting for the first full second gives the note a length above 0:00, which the playback test
  // checks.
  await page.getByRole("timer").filter({ hasText: "0:01" }).waitFor();
}

describe("conversation in the browser", () => {
  it("records a voice note that plays back with a duration, and gives the microphone back", async () => {
    const page = await openHarness("person");
    await record(page);
    // Proves that the microphone was really open; otherwise the later wait for live 0 could pass
    // without a recording.
    expect((await liveTracks(page)).live).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Send voice note" }).click();
    await expect.poll(() => liveTracks(page)).toMatchObject({ live: 0 });

    const play = page.getByRole("button", { name: "Play voice note" });
    await play.waitFor();
    await play.click();
    // A recorder's stream knows its length only once it has played through.
    await page.locator("[data-voice-time]").filter({ hasText: /^\d+:\d\d \/ \d+:\d\d$/ }).waitFor({ timeout: 15_000 });
    const time = await page.locator("[data-voice-time]").textContent();
    // The total after the slash must lie between 0:01 and 0:09, so "0:00 / 0:00" fails.
    expect(time).toMatch(/ \/ 0:0[1-9]$/);
    expect(await page.getByRole("slider", { name: "Position in the voice note" }).isEnabled()).toBe(true);
    await page.context().close();
  });

  it("gives the microphone back after Delete, sending nothing", async () => {
    const page = await openHarness("person");
    await record(page);
    await page.getByRole("button", { name: "Delete recording" }).click();
    // The recorder stops asynchronously; the track must end soon after.
    await expect.poll(() => liveTracks(page)).toMatchObject({ live: 0 });
    expect(await page.locator("[data-voice-note]").count()).toBe(0);
    await page.context().close();
  });

  it("gives the microphone back when the conversation closes mid-recording", async () => {
    const page = await openHarness("person");
    await record(page);
    await page.getByRole("button", { name: "Close conversation" }).click();
    await page.locator("[data-area=conversation]").waitFor({ state: "detached" });
    await expect.poll(() => liveTracks(page)).toMatchObject({ live: 0 });
    // The list lives on window and outlasts the closed view, so it can still show that a track had
    // been given.
    expect((await liveTracks(page)).handedOut).toBeGreaterThan(0);
    await page.context().close();
  });

  it("fills the assistant composer from speech and sends with Enter", async () => {
    const page = await openHarness("assistant", () => {
      class FakeRecognition {
        lang = "";
        continuous = true;
        interimResults = true;
        onresult: ((event: unknown) => void) | null = null;
        onerror: ((event: unknown) => void) | null = null;
        onend: (() => void) | null = null;
        start() {
          setTimeout(() => {
            // Two results of one alternative each must end up as "sasta phone", with one space
            // between the words and none at the end.
            this.onresult?.({ resultIndex: 0, results: [[{ transcript: "sasta" }], [{ transcript: " phone " }]] });
            this.onend?.();
          }, 50);
        }
        stop() {
          this.onend?.();
        }
        abort() {}
      }
      // Runs as an init script, so the fake is in place before the page can look the constructor
      // up. The class is declared inside the function because only the function's own source
      // reaches the page.
      (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = FakeRecognition;
    });
    await page.getByRole("button", { name: "Start voice input" }).click();
    const field = page.getByRole("textbox", { name: "Ask anything" });
    await expect.poll(() => field.inputValue()).toBe("sasta phone");
    await field.press("Enter");
    await page.getByRole("list", { name: "Sent texts" }).getByText("sasta phone").waitFor();
    expect(await field.inputValue()).toBe("");
    await page.context().close();
  });
});
