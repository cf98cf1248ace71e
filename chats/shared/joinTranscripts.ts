import type { SpeechRecognitionEventLike } from "./speechRecognition";

/**
 * The first alternative of every result from the event's result index on,
 * joined as the recognizer gave them: pieces carry their own leading blanks.
 */
export function joinTranscripts(event: SpeechRecognitionEventLike): string {
  let text = "";
  for (let index = event.resultIndex; index < event.results.length; index += 1) {
    text += event.results[index]?.[0]?.transcript ?? "";
  }
  return text.trim();
}
