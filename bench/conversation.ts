// Conversation view in Chromium: script time to open a 500-message
// conversation with mixed media placeholders (every attachment load fails
// and shows its error line), and the time per keystroke in its composer.
// Aims: under 150 ms and under 16 ms. Run: npx tsx bench/conversation.ts
import { chromium } from "playwright-core";
import { harnessHtml } from "../e2e/conversationHarness/bundle";
import { findChromium } from "../e2e/findChromium.mjs";

const messages = 500;
const rounds = 5;
const typed = "Assalam o alaikum, kal milte hain InshaAllah";

const executablePath = findChromium();
if (!executablePath) throw new Error("Chromium not found: install it or set LORVANE_CHROMIUM.");
const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
const html = await harnessHtml();

type Api = { open(count: number): number; type(text: string): Promise<number> };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const openTimes: number[] = [];
const keyTimes: number[] = [];
for (let round = 0; round <= rounds; round++) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.route("http://bench.lorvane.test/**", (route) =>
    route.request().url().includes("/api/")
      ? route.fulfill({ status: 404, contentType: "application/json", body: '{"message":"Not found"}' })
      : route.fulfill({ contentType: "text/html", body: html }),
  );
  await page.goto("http://bench.lorvane.test/?thread=none");
  await page.waitForFunction(() => "__conversation" in window);
  const opened = await page.evaluate((count) => (window as unknown as { __conversation: Api }).__conversation.open(count), messages);
  // Let the attachment placeholders settle before typing.
  await page.waitForTimeout(300);
  const perKey = await page.evaluate((text) => (window as unknown as { __conversation: Api }).__conversation.type(text), typed);
  // The first round warms the browser's caches and JIT.
  if (round > 0) {
    openTimes.push(opened);
    keyTimes.push(perKey);
  }
  await page.close();
}
await browser.close();

console.log(`open ${messages}-message conversation: median ${median(openTimes).toFixed(1)} ms (aim < 150 ms) over ${rounds} runs`);
console.log(`keystroke in its composer: median ${median(keyTimes).toFixed(2)} ms per key (aim < 16 ms)`);
