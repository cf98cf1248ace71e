import type { StoreAssistantAsk, StoreAssistantReply } from "@/store/types";
import { answerMessage, readJson } from "./answerMessage";
import { readStoreStream, storeAssistantFailure } from "./readStoreStream";
import { storeHeaders } from "./storeFetch";

/**
 * Asks the store assistant. onText gets the whole answer written so far at
 * each text event; the final reply is returned. Raises `StoreLimitError` for
 * status 400 and 429 (as the answer's status or inside an error event), a
 * plain error otherwise.
 */
export async function streamStoreAssistant(
  question: StoreAssistantAsk,
  onText: (text: string) => void,
): Promise<StoreAssistantReply> {
  const response = await fetch("/api/store/assistant/stream", {
    method: "POST",
    headers: storeHeaders(),
    body: JSON.stringify(question),
  });
  if (response.status < 200 || response.status > 299 || !response.body) {
    throw storeAssistantFailure(response.status, answerMessage(await readJson(response)));
  }
  return readStoreStream(response.body, onText);
}
