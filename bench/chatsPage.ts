// The chats page with 1,000 stored threads in Chromium: the time from the
// start of navigation until the thread list answers a tap (a row takes the
// active mark), and the page's first-load JavaScript, compressed, as the
// built pages ship it (the encryption engine's wasm loads only after sign-in
// and is not part of it). Needs the built pages: node scripts/build.mjs --if-stale
// Run: npx tsx bench/chatsPage.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { chromium } from "playwright-core";
import { startBackend } from "../devserver/app";
import { findChromium } from "../e2e/findChromium.mjs";
import { aiSeedThread } from "../foundation/data/threadSeeds";
import { personThread, type Thread } from "../messaging/threadModel";

/**
 * The assistant's seed thread is stored on top of these, so a run loads 1,001 threads. The probe
 * taps the row of contact 500, so a count below 500 would leave it without a row and the run would
 * time out.
 */
const threadCount = 1000;
const runs = 5;
const root = path.resolve(import.meta.dirname, "..");
const outDir = path.join(root, "out");

/**
 * Takes the script addresses from the built HTML of /chats and measures those files on disk. The
 * Set keeps a script named twice in the page from being counted twice. Chunks that the page
 * fetches later through a dynamic import have no script tag here and stay out of the sum.
 */
function firstLoadJs(): { files: number; raw: number; gzip: number; wasm: number } {
  const html = fs.readFileSync(path.join(outDir, "chats", "index.html"), "utf8");
  const sources = new Set<string>();
  for (const match of html.matchAll(/<script src="([^"]+)"([^>]*)>/g)) {
    // The legacy-browser polyfill never loads in a current browser.
    if (!/noModule/i.test(match[2])) sources.add(match[1]);
  }
  let raw = 0;
  let gzip = 0;
  let wasm = 0;
  for (const source of sources) {
    if (source.endsWith(".wasm")) wasm += 1;
    const bytes = fs.readFileSync(path.join(outDir, source));
    raw += bytes.length;
    // Each file is compressed on its own and the sizes are added, since each script is a separate
    // download.
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: sources.size, raw, gzip, wasm };
}

function storedThreads(): Thread[] {
  const threads: Thread[] = [aiSeedThread];
  // A fixed start keeps the stored times the same in each run. Contact i gets i minutes on top, so
  // higher numbers are newer: contact 500 lands on 1 January 2024, 08:20 UTC.
  const start = Date.UTC(2024, 0, 1);
  for (let i = 1; i <= threadCount; i++) {
    const phone = `+92300${String(1_000_000 + i)}`;
    // The offset ties this data to the probe below: contact 500 has peer id 10500, and the probe
    // looks for the row "peer-10500". Change one and the other has to follow.
    const base = personThread(10_000 + i, phone);
    threads.push({
      ...base,
      title: `Contact ${i}`,
      lastMessage: `Last message number ${i}`,
      lastMessageFromBuyer: i % 2 === 0,
      updatedAt: "9:05 PM",
      lastAt: start + i * 60_000,
      unreadCount: i % 7 === 0 ? 2 : 0,
      messages: [
        { id: `in-${10_000 + i}-a`, sender: "other", text: `Hello from ${i}`, timestamp: "9:00 PM", sentAt: start + i * 60_000 - 1000 },
        { id: `msg-${i}`, sender: "buyer", text: `Last message number ${i}`, timestamp: "9:05 PM", sentAt: start + i * 60_000, status: "read" },
      ],
    });
  }
  return threads;
}

/**
 * Sends JSON to the backend and returns the parsed answer. The answer is parsed before the status
 * is checked, so an error's body can go into the thrown message. An empty token leaves out the
 * authorization header, as sign-up and verification need.
 */
async function post(base: string, target: string, body: unknown, token = ""): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}/backend/${target}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${target}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

const executablePath = findChromium();
if (!executablePath) throw new Error("Chromium not found: install it or set LORVANE_CHROMIUM.");
if (!fs.existsSync(path.join(outDir, "chats", "index.html"))) throw new Error("Build the pages first: node scripts/build.mjs");

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lorvane-bench-"));
/**
 * Port 0 lets the system choose a free port, and backend.url then carries the real one. The same
 * server gives out the built pages and the API, so the page and its calls share one origin.
 */
const backend = await startBackend({
  host: "127.0.0.1",
  port: 0,
  dataDir,
  staticDir: outDir,
  apiPrefix: "/backend",
  corsOrigin: "",
  log: false,
});
const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu", "--no-first-run"] });

try {
  const username = `bench${Date.now().toString(36)}`;
  // Sign-up answers with the code itself, which the next call hands back to get the access token
  // without any mail.
  const started = await post(backend.url, "auth/signup", { username, password: "password123", email: `${username}@example.pk` });
  const verified = await post(backend.url, "auth/login/verify", { username, code: started.developmentCode });
  const token = verified.accessToken as string;
  const userId = (verified.user as { id: number }).id;
  // Already JSON text, as localStorage will hold it. The init script stringifies it a second time
  // to turn it into a valid JavaScript string literal.
  const session = JSON.stringify({ accessToken: token, userId, username, phone: "", phoneSet: false });
  const threads = JSON.stringify(storedThreads());

  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    // A new context starts with empty storage and an empty cache, so no run profits from the one
    // before. At 1280 pixels wide the list and the conversation stand side by side, so a tapped
    // row stays visible.
    const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 1280, height: 800 } });
    // A plain text script: the bundler's helpers do not exist inside the page.
    await context.addInitScript(`
      localStorage.setItem("lorvane:session", ${JSON.stringify(session)});
      localStorage.setItem(${JSON.stringify(`lorvane:v1:u${userId}:threads`)}, ${JSON.stringify(threads)});
      // Taps a row on every frame until one takes the active mark: that is when the list answers.
      (function probe() {
        const row = document.querySelector('[data-area="chat list"] [data-thread-id="peer-10500"]');
        if (row && row.getAttribute("aria-current") === "true") {
          window.interactiveAt = performance.now();
          return;
        }
        if (row) row.click();
        requestAnimationFrame(probe);
      })();
    `);
    const page = await context.newPage();
    // Returns as soon as the navigation is committed. The measured value is the page's own
    // performance.now(), which counts from the start of navigation, so delays on the Playwright
    // side do not enter it.
    await page.goto("/chats/", { waitUntil: "commit" });
    const handle = await page.waitForFunction(() => (window as unknown as { interactiveAt?: number }).interactiveAt, undefined, {
      timeout: 60_000,
    });
    // Guards the result: a list that had drawn just part of its rows would look faster than it is.
    const rows = await page.locator('[data-area="chat list"] [data-thread-id]').count();
    if (rows < threadCount) throw new Error(`only ${rows} rows shown`);
    times.push((await handle.jsonValue()) as number);
    await context.close();
  }

  // Sorts a copy, because the report prints the times in run order. With 5 runs the median is
  // index 2.
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const js = firstLoadJs();
  console.log(`chats page with ${threadCount} stored threads, ${runs} runs (fresh browser context each)`);
  console.log(`navigation → interactive thread list: median ${median.toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(", ")} ms; aim < 1500 ms)`);
  console.log(
    `first-load JavaScript of /chats: ${(js.gzip / 1024).toFixed(1)} KB gzip (${(js.raw / 1024).toFixed(1)} KB raw, ${js.files} files, ${js.wasm} wasm; aim < 250 KB)`,
  );
} finally {
  // The backend closes before its data directory is deleted, so nothing is still using the files
  // when they go.
  await browser.close();
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
