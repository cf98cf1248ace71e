// The small assistant operations of the chat screens on the development
// backend: "ai/transcribe" (voice notes), "ai/pick" (breaking a tied group
// vote) and DELETE "ai/history" (the assistant forgets the user's chat).
// Answers are deterministic stand-ins, so the screens run end to end
// without a model.
import { z } from "zod";
import { migrate } from "../db";
import type { Family } from "../family";
import { HttpError, ok } from "../http";

/** 45 s of 16 kHz 16-bit mono is 1.44 MB, 1.92 MB as base64. */
const maxTranscribeBody = 3 * 1024 * 1024;
const wavPrefix = "data:audio/wav;base64,";
export const badAudioText = "Send the voice note as a WAV data URL.";

const transcribeBody = z.object({ audio: z.string().max(maxTranscribeBody) });
const pickBody = z.object({ options: z.array(z.string().max(500)).min(1).max(20) });

/** The length in seconds of a PCM WAV file, from its header; nothing when it is not one. */
export function wavSeconds(bytes: Buffer): number | undefined {
  if (bytes.length < 44 || bytes.toString("ascii", 0, 4) !== "RIFF" || bytes.toString("ascii", 8, 16) !== "WAVEfmt ") return undefined;
  const channels = bytes.readUInt16LE(22);
  const rate = bytes.readUInt32LE(24);
  const bits = bytes.readUInt16LE(34);
  if (bytes.toString("ascii", 36, 40) !== "data" || !channels || !rate || !bits) return undefined;
  const dataBytes = Math.min(bytes.readUInt32LE(40), bytes.length - 44);
  return dataBytes / (rate * channels * (bits / 8));
}

export function demoTranscript(seconds: number): string {
  const shown = Math.round(seconds * 10) / 10;
  return `Demo transcript of a ${shown} second voice note.`;
}

/** The option with the most met needs, then the lowest price, then the first. */
export function demoPick(options: string[]): { index: number; reason: string } {
  const scored = options.map((option, index) => {
    const met = option.match(/: met\b/g)?.length ?? 0;
    const price = Number(/^[^;]*;\s*\S+\s+([\d.]+)/.exec(option)?.[1] ?? Number.POSITIVE_INFINITY);
    return { index, met, price: Number.isFinite(price) ? price : Number.POSITIVE_INFINITY };
  });
  const best = scored.reduce((a, b) => (b.met > a.met || (b.met === a.met && b.price < a.price) ? b : a));
  const reason =
    best.met > 0 ? `It meets ${best.met} of the group's needs for the best price.` : "It is the better value of the tied options.";
  return { index: best.index, reason };
}

export const aiTools: Family = {
  name: "ai-tools",
  migrate(db) {
    migrate(db, "ai-tools", [
      `CREATE TABLE ai_history (
         id INTEGER PRIMARY KEY AUTOINCREMENT,
         user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
         role TEXT NOT NULL,
         text TEXT NOT NULL,
         at TEXT NOT NULL
       );`,
      `CREATE INDEX ai_history_user ON ai_history (user_id, id);`,
    ]);
  },
  register(router) {
    router.post(
      "ai/transcribe",
      (ctx) => {
        const { audio } = ctx.json(transcribeBody);
        if (!audio.startsWith(wavPrefix)) throw new HttpError(400, badAudioText);
        const seconds = wavSeconds(Buffer.from(audio.slice(wavPrefix.length), "base64"));
        if (seconds === undefined) throw new HttpError(400, badAudioText);
        return ok({ text: demoTranscript(seconds) });
      },
      { maxBody: maxTranscribeBody + 1024, transaction: false },
    );

    router.post("ai/pick", (ctx) => ok(demoPick(ctx.json(pickBody).options)), { transaction: false });

    router.delete("ai/history", (ctx) => {
      ctx.db.prepare("DELETE FROM ai_history WHERE user_id = ?").run(ctx.userId);
      return ok({ ok: true });
    });
  },
};
