// The store client against the development backend, and the photo resizing,
// run in Chromium from the client's own modules (bundled for the page here).
import path from "node:path";
import { build } from "esbuild";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { readStoreStream } from "../foundation/store/readStoreStream";
import { baseUrl, newPage } from "./harness";
import { createUser, type TestUser } from "./users";

/**
 * The folder above e2e/. The bundle's entry comes from stdin and has no location of its own, so
 * resolveDir points here for its imports.
 */
const root = path.resolve(import.meta.dirname, "..");

async function clientBundle(): Promise<string> {
  // With write off, the result stays in memory as outputFiles. The iife format lets it run from a
  // plain script tag, where exports would be out of reach, so the entry hangs its functions on
  // window.lorvaneTest.
  const result = await build({
    stdin: {
      contents: `
        import { installFetchRewrite } from "@/foundation/api/fetchRewrite";
        import { streamStoreAssistant } from "@/foundation/store/streamStoreAssistant";
        import { resizePhotoToDataUrl } from "@/foundation/photo/resizePhotoToDataUrl";
        import { resizePhotoToJpegBlob } from "@/foundation/photo/resizePhotoToJpegBlob";
        installFetchRewrite();
        window.lorvaneTest = { streamStoreAssistant, resizePhotoToDataUrl, resizePhotoToJpegBlob };
      `,
      resolveDir: root,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    write: false,
    platform: "browser",
    // The pages get their settings written in at build time; here every setting keeps its default.
    banner: { js: "var process = { env: { NODE_ENV: 'production' } };" },
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

/**
 * Holds the promise and not the text: beforeAll starts the build and goes on to create the user
 * meanwhile, and each clientPage call awaits this same build.
 */
let bundle: Promise<string> | undefined;
let user: TestUser;

beforeAll(async () => {
  bundle = clientBundle();
  user = await createUser({ phone: false });
});

/** A page on the app's origin with the store client and the photo code loaded and the user signed in. */
async function clientPage(): Promise<Page> {
  const page = await newPage();
  // Any same-origin document will do; the backend's health answer is the quietest.
  await page.goto(`${baseUrl()}/backend/health`);
  // Storage belongs to an origin, so this has to follow the goto. It also comes before the script
  // tag, so the session is already stored when the bundle runs.
  await page.evaluate((session) => localStorage.setItem("lorvane:session", session), JSON.stringify(user.session));
  await page.addScriptTag({ content: await bundle! });
  return page;
}

/**
 * Mirrors the object that the bundle's entry assigns to window. That entry is a string the
 * compiler does not check, so a changed signature has to be changed here as well.
 */
type Test = {
  streamStoreAssistant(ask: unknown, onText: (text: string) => void): Promise<{ reply: string; action: string }>;
  resizePhotoToDataUrl(file: Blob): Promise<string>;
  resizePhotoToJpegBlob(file: Blob): Promise<Blob>;
};
declare const window: Window & { lorvaneTest: Test };

describe("store assistant stream", () => {
  it("hands text events over before the final reply arrives, in the browser", async () => {
    const page = await clientPage();
    const run = await page.evaluate(async () => {
      const started = performance.now();
      // Arrival times are in milliseconds since the call and are taken inside the page, so the
      // round trip through evaluate does not count.
      const texts: { text: string; at: number }[] = [];
      const reply = await window.lorvaneTest.streamStoreAssistant(
        { text: "best cricket bat", history: [], cart: [] },
        (text) => texts.push({ text, at: performance.now() - started }),
      );
      return { texts, reply, doneAt: performance.now() - started };
    });
    expect(run.texts.length).toBeGreaterThanOrEqual(3);
    // The callback gets the text so far and not just the newest piece: its last call must already
    // equal the complete reply.
    expect(run.texts.at(-1)!.text).toBe(run.reply.reply);
    // The backend waits 120 ms before each event: a reader that waited for
    // the whole body would see every text at the very end.
    expect(run.doneAt - run.texts[0].at).toBeGreaterThan(250);
    await page.context().close();
  });

  it("reads the live stream piece by piece from Node with the same reader", async () => {
    const started = performance.now();
    // Calls the backend directly, without the fetch rewrite or the stored session of the browser
    // test, so the full address and the bearer token are given by hand.
    const response = await fetch(`${baseUrl()}/backend/store/assistant/stream`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ text: "phones under 50k", history: [], cart: [] }),
    });
    const at: number[] = [];
    const reply = await readStoreStream(response.body!, () => at.push(performance.now() - started));
    const doneAt = performance.now() - started;
    expect(reply.action).toBe("other");
    expect(doneAt - at[0]).toBeGreaterThan(250);
  });
});

describe("photo resizing", () => {
  // Each row holds the source width and height, then the expected sizes for the data URL and the
  // upload. The longer side is limited to 1024 and 1200 and the other follows: for 1000 × 3000,
  // 1000 × 1024 / 3000 is 341.3, so 341, and 1000 × 1200 / 3000 is 400. The 800 × 600 row shows
  // that a smaller picture is not enlarged.
  it.each([
    [4000, 3000, [1024, 768], [1200, 900]],
    [1000, 3000, [341, 1024], [400, 1200]],
    [800, 600, [800, 600], [800, 600]],
  ])("shrinks %i × %i for the data URL and the upload", async (width, height, small, upload) => {
    const page = await clientPage();
    const sizes = await page.evaluate(
      async ([w, h]) => {
        const canvas = document.createElement("canvas");
        canvas.width = w;
        canvas.height = h;
        const context = canvas.getContext("2d")!;
        context.fillStyle = "#3a6";
        context.fillRect(0, 0, w, h);
        const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
        const dataUrl = await window.lorvaneTest.resizePhotoToDataUrl(png);
        const blob = await window.lorvaneTest.resizePhotoToJpegBlob(png);
        // Both results are decoded again, so the sizes compared are those of the encoded pictures.
        const fromUrl = await createImageBitmap(await (await fetch(dataUrl)).blob());
        const fromBlob = await createImageBitmap(blob);
        return {
          prefix: dataUrl.slice(0, 23),
          type: blob.type,
          small: [fromUrl.width, fromUrl.height],
          upload: [fromBlob.width, fromBlob.height],
        };
      },
      [width, height],
    );
    // The slice of 23 characters is exactly as long as this prefix, so a result in another format
    // would show up here.
    expect(sizes).toEqual({ prefix: "data:image/jpeg;base64,", type: "image/jpeg", small, upload });
    await page.context().close();
  });

  it("turns transparent areas white in both forms", async () => {
    const page = await clientPage();
    const pixels = await page.evaluate(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#000";
      context.fillRect(0, 0, 8, 8); // one opaque corner; the rest stays transparent
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
      async function middle(blob: Blob) {
        const bitmap = await createImageBitmap(blob);
        const view = document.createElement("canvas");
        view.width = bitmap.width;
        view.height = bitmap.height;
        const ctx = view.getContext("2d")!;
        ctx.drawImage(bitmap, 0, 0);
        // Pixel (40, 30) lies in the transparent part, well away from the 8 × 8 black corner and
        // its compression blur. The 64 × 48 picture is under both size limits, so the coordinates
        // still hold after resizing. JPEG has no alpha, so transparency that was not filled first
        // would typically come out black.
        return Array.from(ctx.getImageData(40, 30, 1, 1).data);
      }
      const dataUrl = await window.lorvaneTest.resizePhotoToDataUrl(png);
      return {
        dataUrl: await middle(await (await fetch(dataUrl)).blob()),
        blob: await middle(await window.lorvaneTest.resizePhotoToJpegBlob(png)),
      };
    });
    for (const [r, g, b, a] of [pixels.dataUrl, pixels.blob]) {
      // JPEG is lossy, so channel values from 246 up pass as white.
      expect(Math.min(r, g, b)).toBeGreaterThan(245);
      expect(a).toBe(255);
    }
    await page.context().close();
  });

  it("fails on a file that is not a picture", async () => {
    const page = await clientPage();
    const failures = await page.evaluate(async () => {
      const junk = new Blob(["not a picture"], { type: "image/png" });
      const reasons: boolean[] = [];
      for (const resize of [window.lorvaneTest.resizePhotoToDataUrl, window.lorvaneTest.resizePhotoToJpegBlob]) {
        // Success becomes false and rejection true, so a failure in the first function does not
        // end the loop before the second is tried.
        reasons.push(await resize(junk).then(() => false, () => true));
      }
      return reasons;
    });
    expect(failures).toEqual([true, true]);
    await page.context().close();
  });
});
