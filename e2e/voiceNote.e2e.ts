// A voice note on its way to the assistant's transcription: decoded and
// rendered again in Chromium (which has the offline audio renderer the
// converter needs), then read by the development backend.
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import path from "node:path";
import { baseUrl, newPage } from "./harness";
import { createUser } from "./users";

const root = path.resolve(import.meta.dirname, "..");

/** A PCM WAV of a 440 Hz tone: `seconds` long, stereo, 8 kHz. */
function toneWav(seconds: number, rate = 8000, channels = 2): Buffer {
  const frames = seconds * rate;
  // A frame holds one 16-bit sample per channel. For 70 s at 8000 Hz in stereo that is 560,000
  // frames and 2,240,000 data bytes, after a 44-byte header.
  const data = frames * channels * 2;
  const wav = Buffer.alloc(44 + data);
  wav.write("RIFF", 0, "ascii");
  // The RIFF size leaves out its own first 8 bytes: the other 36 header bytes plus the data.
  wav.writeUInt32LE(36 + data, 4);
  wav.write("WAVEfmt ", 8, "ascii");
  // The format block is 16 bytes long: format 1 for PCM, channels, sample rate, bytes per second,
  // bytes per frame and bits per sample. The test reads the same offsets back from the converted
  // note.
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(channels, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * channels * 2, 28);
  wav.writeUInt16LE(channels * 2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(data, 40);
  for (let frame = 0; frame < frames; frame += 1) {
    // Half of full scale, so the tone peaks at about 16,384. The peak limits at the end of the
    // test depend on this factor.
    const sample = Math.round(Math.sin((2 * Math.PI * 440 * frame) / rate) * 0.5 * 32_767);
    for (let channel = 0; channel < channels; channel += 1) wav.writeInt16LE(sample, 44 + (frame * channels + channel) * 2);
  }
  return wav;
}

/**
 * Runs once as the file loads. Without an output file esbuild prints the bundle to stdout, which
 * execFileSync returns; a failed build throws here, before any test starts. The global name is how
 * the page reaches voiceNoteToWav.
 */
const converter = execFileSync(
  path.join(root, "node_modules/.bin/esbuild"),
  ["chats/peer/voiceNoteToWav.ts", "--bundle", "--format=iife", "--global-name=lorvaneVoice", "--log-level=warning"],
  { cwd: root, encoding: "utf8" },
);

describe("voice note for transcription", () => {
  it("turns a 70 s note into 45 s of 16 kHz mono WAV that the backend transcribes", async () => {
    const user = await createUser({ phone: false });
    const page = await newPage();
    // The page has to be on the app's origin because it later posts to a relative /backend path.
    await page.goto(`${baseUrl()}/backend/health`);
    await page.addScriptTag({ content: converter });

    const result = await page.evaluate(
      async ({ note, token }) => {
        // Arguments to evaluate are serialised, so the note travels as base64 and is turned back
        // into bytes here.
        const bytes = Uint8Array.from(atob(note), (char) => char.charCodeAt(0));
        const host = window as unknown as { lorvaneVoice: { voiceNoteToWav(blob: Blob): Promise<string> } };
        const url = await host.lorvaneVoice.voiceNoteToWav(new Blob([bytes], { type: "audio/wav" }));
        const wav = Uint8Array.from(atob(url.slice(url.indexOf(",") + 1)), (char) => char.charCodeAt(0));
        const view = new DataView(wav.buffer);
        const text = (at: number, length: number) => String.fromCharCode(...wav.subarray(at, at + length));
        let peak = 0;
        // Samples start after the 44-byte header and take 2 bytes each, little-endian. The peak
        // shows that the tone survived: silence would pass the header checks.
        for (let at = 44; at < wav.length; at += 2) peak = Math.max(peak, Math.abs(view.getInt16(at, true)));
        const answer = await fetch("/backend/ai/transcribe", {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
          body: JSON.stringify({ audio: url }),
        });
        return {
          prefix: url.slice(0, url.indexOf(",") + 1),
          length: wav.length,
          header: {
            riff: text(0, 4),
            riffSize: view.getUint32(4, true),
            wave: text(8, 8),
            fmtSize: view.getUint32(16, true),
            format: view.getUint16(20, true),
            channels: view.getUint16(22, true),
            rate: view.getUint32(24, true),
            byteRate: view.getUint32(28, true),
            block: view.getUint16(32, true),
            bits: view.getUint16(34, true),
            data: text(36, 4),
            dataSize: view.getUint32(40, true),
          },
          peak,
          transcript: (await answer.json()) as { text?: string },
        };
      },
      { note: toneWav(70).toString("base64"), token: user.token },
    );

    // 45 s at 16,000 Hz is 720,000 mono samples, so 1,440,000 data bytes and a file of 1,440,044
    // bytes. The last 25 s of length in the 70 s note must be gone.
    const samples = 45 * 16_000;
    expect(result.prefix).toBe("data:audio/wav;base64,");
    expect(result.length).toBe(44 + 2 * samples);
    expect(result.header).toEqual({
      riff: "RIFF",
      riffSize: 36 + 2 * samples,
      wave: "WAVEfmt ",
      fmtSize: 16,
      format: 1,
      channels: 1,
      rate: 16_000,
      byteRate: 32_000,
      block: 2,
      bits: 16,
      data: "data",
      dataSize: 2 * samples,
    });
    // The tone's two equal channels mix down to the same amplitude, about half of full scale.
    expect(result.peak).toBeGreaterThan(14_000);
    expect(result.peak).toBeLessThan(18_500);
    expect(result.transcript).toEqual({ text: "Demo transcript of a 45 second voice note." });
  });
});
