// The platform's speech recognizer, where the device has one. Only the parts
// the composer uses are typed here.

export type SpeechRecognitionAlternativeLike = { transcript: string };
export type SpeechRecognitionResultLike = { length: number; [index: number]: SpeechRecognitionAlternativeLike };
export type SpeechRecognitionEventLike = {
  resultIndex: number;
  results: { length: number; [index: number]: SpeechRecognitionResultLike };
};

export type SpeechRecognizer = {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: SpeechRecognitionEventLike) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
};

export type SpeechRecognizerType = new () => SpeechRecognizer;

export const speechLanguages: readonly { code: string; label: string }[] = Object.freeze([
  { code: "en-US", label: "EN" },
  { code: "ur-PK", label: "UR" },
]);
