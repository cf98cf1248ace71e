"use client";

import { useEffect, useRef, useState } from "react";
import { getSpeechRecognition } from "@/chats/shared/getSpeechRecognition";
import { joinTranscripts } from "@/chats/shared/joinTranscripts";
import { speechLanguages, type SpeechRecognizer } from "@/chats/shared/speechRecognition";

/**
 * Turns speech into draft text and reports listening, language and error to the caller. Each start
 * builds a new recognizer with its own handlers, and one ref holds the running one, so a late
 * error or end event can tell whether it still counts. A second ref carries the newest draft and
 * callback into handlers made in an earlier render.
 */
export const dictationErrorText = "Couldn't hear that. Check microphone permission and try again.";

export type Dictation = {
  listening: boolean;
  language: (typeof speechLanguages)[number];
  error: string;
  switchLanguage: () => void;
  /** Starts listening, or stops it while listening. */
  toggle: () => void;
};

/**
 * Speech input into the draft. A transcript joins the text as it stood when
 * listening started, so typing during a recognition is not doubled.
 */
export function useDictation(value: string, onChange: (text: string) => void, maxLength: number): Dictation {
  const [listening, setListening] = useState(false);
  const [languageAt, setLanguageAt] = useState(0);
  const [error, setError] = useState("");
  const recognizer = useRef<SpeechRecognizer | null>(null);
  const latest = useRef({ value, onChange });
  // Runs after every render, so a handler made several renders ago still reaches the newest
  // onChange.
  useEffect(() => {
    latest.current = { value, onChange };
  });

  useEffect(
    () => () => {
      recognizer.current?.stop();
      // With the ref cleared, the error and end handlers of the stopped recognizer return early
      // and set no state after unmount.
      recognizer.current = null;
    },
    [],
  );

  const language = speechLanguages[languageAt];

  const toggle = () => {
    if (listening) {
      // The flag stays true here; onend clears it once the recognizer has really finished.
      recognizer.current?.stop();
      return;
    }
    const Recognizer = getSpeechRecognition();
    if (!Recognizer) return;
    const running = new Recognizer();
    running.lang = language.code;
    running.interimResults = false;
    running.continuous = false;
    const before = latest.current.value;
    running.onresult = (event) => {
      const transcript = joinTranscripts(event);
      if (!transcript) return;
      // A draft "Hello " and the transcript "there" give "Hello there"; a blank draft gives the
      // transcript alone.
      const text = before.trim() === "" ? transcript : `${before.trim()} ${transcript}`;
      latest.current.onChange(text.slice(0, maxLength));
    };
    running.onerror = () => {
      if (recognizer.current !== running) return;
      setError(dictationErrorText);
      setListening(false);
    };
    running.onend = () => {
      if (recognizer.current !== running) return;
      recognizer.current = null;
      setListening(false);
    };
    recognizer.current = running;
    setError("");
    setListening(true);
    try {
      running.start();
    } catch {
      recognizer.current = null;
      setError(dictationErrorText);
      setListening(false);
    }
  };

  return {
    listening,
    language,
    error,
    switchLanguage: () => setLanguageAt((at) => (at + 1) % speechLanguages.length),
    toggle,
  };
}
