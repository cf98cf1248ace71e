import type { SpeechRecognizerType } from "./speechRecognition";

/** The standard or vendor-prefixed recognizer type, or nothing when the device has neither. */
export function getSpeechRecognition(): SpeechRecognizerType | undefined {
  if (typeof window === "undefined") return undefined;
  const host = window as unknown as { SpeechRecognition?: SpeechRecognizerType; webkitSpeechRecognition?: SpeechRecognizerType };
  return host.SpeechRecognition ?? host.webkitSpeechRecognition;
}
