// Reads the store assistant's event stream: "data: <json>" blocks, each closed
// by a blank line. Pieces of the stream may end anywhere, inside a block or
// inside a character, so text is decoded as a stream and only closed blocks
// are handled.
import type { StoreAssistantReply } from "@/store/types";
import { StoreLimitError } from "./StoreLimitError";

export const assistantUnavailableText = "The store assistant is unavailable.";
export const assistantStoppedText = "The store assistant stopped answering.";
export const assistantUnreadableText = "The store assistant's answer could not be read.";

/** The failure for a status: 400 and 429 are the user's to read, the rest are plain errors. */
export function storeAssistantFailure(status: number, message: string): Error {
  const text = message || assistantUnavailableText;
  return status === 400 || status === 429 ? new StoreLimitError(text, status) : new Error(text);
}

type Outcome = { done: false } | { done: true; reply: StoreAssistantReply };

function handleBlock(block: string, onText: (text: string) => void): Outcome {
  if (!block.startsWith("data:")) return { done: false };
  let event: unknown;
  try {
    event = JSON.parse(block.slice(5));
  } catch {
    throw new Error(assistantUnreadableText);
  }
  if (!event || typeof event !== "object" || Array.isArray(event)) throw new Error(assistantUnreadableText);
  const record = event as Record<string, unknown>;
  if (record.type === "text") {
    onText(typeof record.text === "string" ? record.text : "");
    return { done: false };
  }
  if (record.type === "error") {
    const status = typeof record.status === "number" ? record.status : 500;
    throw storeAssistantFailure(status, typeof record.message === "string" ? record.message.trim() : "");
  }
  return { done: true, reply: record as StoreAssistantReply };
}

/**
 * Calls onText for every text event as it arrives and returns the final
 * event whole. The rest of the stream after the final event is not read.
 */
export async function readStoreStream(
  body: ReadableStream<Uint8Array>,
  onText: (text: string) => void,
): Promise<StoreAssistantReply> {
  const reader = body.getReader();
  const decoder = new TextDecoder("utf-8");
  let buffer = "";
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      const blocks = buffer.split("\n\n");
      // The last part may still be growing; it waits for the next piece.
      buffer = blocks.pop() ?? "";
      for (const block of blocks) {
        const outcome = handleBlock(block, onText);
        if (outcome.done) return outcome.reply;
      }
    }
  } finally {
    reader.cancel().catch(() => {
      // The stream is finished with either way; a failed cancel changes nothing.
    });
  }
  // Text left over was never closed by a blank line, so it is not an event.
  throw new Error(assistantStoppedText);
}
