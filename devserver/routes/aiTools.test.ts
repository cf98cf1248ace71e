/*
 * Exercises the transcription, pick and history routes through one test backend and one signed-in
 * user, and calls demoPick directly for its ranking rules. Transcribe and pick are checked for
 * repeatable answers, so exact texts can be compared. The history test also works on the backend's
 * database, since it needs rows of two users to show that only one user's are removed.
 */
import { encodeWav } from "@/chats/peer/wavFile";
import { testBackend, type TestBackend } from "../testBackend";
import { demoPick } from "./aiTools";

let backend: TestBackend;
let token: string;
let myId: number;
beforeAll(async () => {
  backend = await testBackend();
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ token, userId: myId } = await backend.signUp("amna_aitools"));
});
afterAll(() => backend.stop());

/**
 * Builds a silent recording as a data URL, with 16,000 samples per second: 45 seconds is 720,000
 * samples. The transcript names the length, so the sample count decides the expected text.
 */
const wavUrl = (seconds: number) =>
  `data:audio/wav;base64,${Buffer.from(encodeWav(new Float32Array(seconds * 16_000))).toString("base64")}`;

describe("ai/transcribe", () => {
  it("answers a WAV voice note with a stand-in transcript naming its length", async () => {
    const first = await backend.call("POST", "ai/transcribe", { audio: wavUrl(45) }, token);
    expect(first).toEqual({ status: 200, body: { text: "Demo transcript of a 45 second voice note." } });
    expect((await backend.call("POST", "ai/transcribe", { audio: wavUrl(45) }, token)).body).toEqual(first.body);
  });

  it.each([
    ["another type", { audio: "data:audio/webm;base64,AAAA" }, 400],
    ["bytes that are no WAV", { audio: "data:audio/wav;base64,AAAAAAAA" }, 400],
    ["no audio", {}, 400],
  ])("refuses %s", async (_name, body, status) => {
    expect((await backend.call("POST", "ai/transcribe", body, token)).status).toBe(status);
  });

  it("needs a signed-in user", async () => {
    expect((await backend.call("POST", "ai/transcribe", { audio: wavUrl(1) })).status).toBe(401);
  });
});

describe("ai/pick", () => {
  // Writes an option in the line format demoPick reads, with the needs last. option("A", 100, 0,
  // 1) gives "A; PKR 100; Shop; In stock; Specs; U0 wanted y: not met".
  const option = (name: string, price: number, met: number, unmet: number) =>
    `${name}; PKR ${price}; Shop; In stock; Specs; ${[
      ...Array.from({ length: met }, (_, i) => `M${i} wanted x: met`),
      ...Array.from({ length: unmet }, (_, i) => `U${i} wanted y: not met`),
    ].join(", ")}`;

  // In the first two rows the winner stands second, so always picking the first option would fail.
  // The first row also shows that needs outrank price: B wins at 900 against 100.
  it.each([
    ["the most met needs", [option("A", 100, 0, 2), option("B", 900, 2, 0)], 1],
    ["the lower price on equal needs", [option("A", 900, 1, 1), option("B", 100, 1, 1)], 1],
    ["the first on a full tie", [option("A", 500, 0, 0), option("B", 500, 0, 0)], 0],
  ])("picks %s", (_name, options, index) => {
    expect(demoPick(options).index).toBe(index);
  });

  it("answers {index, reason} the same way every time", async () => {
    const options = [option("A", 100, 0, 1), option("B", 200, 1, 0)];
    const answer = await backend.call("POST", "ai/pick", { options }, token);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ index: 1, reason: "It meets 1 of the group's needs for the best price." });
    expect((await backend.call("POST", "ai/pick", { options: [] }, token)).status).toBe(400);
  });
});

describe("DELETE ai/history", () => {
  it("forgets only the caller's history", async () => {
    const other = await backend.signUp("bilal_aitools");
    const db = backend.db;
    // Rows are written straight to the table, so the test does not depend on another route to
    // create history.
    const insert = db.prepare("INSERT INTO ai_history (user_id, role, text, at) VALUES (?, 'user', 'hi', '')");
    insert.run(myId);
    insert.run(other.userId);
    expect(await backend.call("DELETE", "ai/history", undefined, token)).toEqual({ status: 200, body: { ok: true } });
    // Reads the whole table, not just the two users' rows, so history left behind by an earlier
    // test would make this fail.
    const left = db.prepare("SELECT user_id FROM ai_history").all() as { user_id: number }[];
    expect(left).toEqual([{ user_id: other.userId }]);
  });
});
