/*
 * Checks that the store assistant's stream yields the same events however its bytes are cut, and
 * that it ends or fails in the right way. A helper turns text into a byte stream with chosen cuts,
 * and another collects the texts handed to the callback together with the final reply. The
 * remaining cases cover errors, an unfinished stream and the order of reading and reporting.
 */
import { readStoreStream } from "./readStoreStream";
import { StoreLimitError } from "./StoreLimitError";

const encoder = new TextEncoder();

/** A byte stream of the text cut at the given byte offsets. */
function streamOf(text: string, cuts: number[] = []): ReadableStream<Uint8Array> {
  const bytes = encoder.encode(text);
  // Cuts are byte offsets in ascending order: for 100 bytes, [10] gives the edges 0, 10, 100 and
  // so the pieces 0-10 and 10-100.
  const edges = [0, ...cuts, bytes.length];
  const pieces = edges.slice(1).map((end, i) => bytes.slice(edges[i], end));
  return new ReadableStream({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      controller.close();
    },
  });
}

/**
 * Any type other than "text" or "error" ends the stream, and the whole record becomes the reply.
 */
const final = { type: "reply", reply: "Dono mil gaye ✅", productIds: [1, 2], action: "other" };
const body =
  'data: {"type":"text","text":"Dono"}\n\n' +
  "event: ping\n\n" +
  'data: {"type":"text","text":"Dono mil gaye ✅"}\n\n' +
  `data: ${JSON.stringify(final)}\n\n`;

async function read(stream: ReadableStream<Uint8Array>) {
  const texts: string[] = [];
  const reply = await readStoreStream(stream, (text) => texts.push(text));
  return { texts, reply };
}

describe("readStoreStream", () => {
  const bytes = encoder.encode(body);
  // Cutting one and two bytes after this splits the character over three pieces, which only a
  // streaming decoder can join again.
  const tick = bytes.indexOf(0xe2); // first byte of the three-byte ✅
  // A string index serves as a byte offset here because everything before it is ASCII. The skipped
  // block is 13 bytes long: 11 for "event: ping" and 2 for the newlines.
  const secondBlock = body.indexOf("event:");

  it.each<[string, number[]]>([
    ["one piece", []],
    ["a cut inside a block", [10]],
    ["a cut between the two newlines of a blank line", [body.indexOf("\n\n") + 1]],
    ["cuts inside a multi-byte character", [tick + 1, tick + 2]],
    ["one byte at a time", Array.from({ length: bytes.length - 1 }, (_, i) => i + 1)],
    ["a cut right after the skipped block", [secondBlock + 13]],
  ])("gives the same events for %s", async (_, cuts) => {
    expect(await read(streamOf(body, cuts))).toEqual({ texts: ["Dono", "Dono mil gaye ✅"], reply: final });
  });

  it("allows white space around the JSON text", async () => {
    // The spaces remain after "data:" is cut off, and JSON.parse ignores them.
    expect(await read(streamOf('data:   {"type":"done","reply":"x"}  \n\n'))).toEqual({
      texts: [],
      reply: { type: "done", reply: "x" },
    });
  });

  it("does not read past the final event", async () => {
    // Both blocks arrive in one piece, so parsing the second would throw; the reader must return
    // at the first.
    const { reply } = await read(streamOf(`data: ${JSON.stringify(final)}\n\ndata: not json\n\n`));
    expect(reply).toEqual(final);
  });

  it("loses a final event that no blank line closes", async () => {
    // The final event ends in a single newline, so it stays in the buffer when the stream closes.
    const stream = streamOf('data: {"type":"text","text":"a"}\n\n' + `data: ${JSON.stringify(final)}\n`);
    await expect(read(stream)).rejects.toThrow(new Error("The store assistant stopped answering."));
  });

  it.each([
    [429, StoreLimitError],
    [400, StoreLimitError],
    [500, Error],
  ])("raises the failure of an error event with status %i", async (status, kind) => {
    const stream = streamOf(`data: {"type":"error","status":${status},"message":"Slow down."}\n\n`);
    // Catching turns the rejection into a value to inspect; a stream that wrongly succeeded would
    // yield a reply, which fails the instance check.
    const error = await readStoreStream(stream, () => {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(error).toHaveProperty("message", "Slow down.");
    // StoreLimitError extends Error, so the check above would accept it for status 500 too.
    if (kind === Error) expect(error).not.toBeInstanceOf(StoreLimitError);
  });

  it("raises a plain error for a block that is not JSON", async () => {
    const error = await readStoreStream(streamOf("data: {oops\n\n"), () => {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(StoreLimitError);
  });

  it("hands each text event to onText before the next piece is read", async () => {
    const seen: string[] = [];
    let pulls = 0;
    const pieces = ['data: {"type":"text","text":"a"}\n\n', 'data: {"type":"text","text":"ab"}\n\n', 'data: {"type":"x"}\n\n'];
    // With a highWaterMark of 0, pull runs only when a read is waiting. The default would fetch a
    // piece ahead and blur the order being tested.
    const stream = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          seen.push(`pull ${pulls}`);
          if (pulls < pieces.length) controller.enqueue(encoder.encode(pieces[pulls++]));
          else controller.close();
        },
      },
      { highWaterMark: 0 },
    );
    await readStoreStream(stream, (text) => seen.push(`text ${text}`));
    // Each text is reported before the next pull, and there is no "pull 3" because the third piece
    // holds the final event.
    expect(seen).toEqual(["pull 0", "text a", "pull 1", "text ab", "pull 2"]);
  });
});
