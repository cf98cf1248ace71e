"use client";

import { ImageUp, Mic, MicOff, SendHorizontal } from "lucide-react";
import { useRef, type FormEvent } from "react";
import { getSpeechRecognition } from "@/chats/shared/getSpeechRecognition";
import { useHydrated } from "@/foundation/localStore";
import { maxMessageText } from "@/messaging/threadModel";
import { EmojiPicker } from "./EmojiPicker";
import { useDictation } from "./useDictation";
import { VoiceNoteButton } from "./VoiceNoteButton";

/** The assistant thread's question limit. */
export const maxAssistantText = 500;

/**
 * The parent owns the text: it comes in as `value` and changes go out through `onChange`. The
 * optional callbacks also act as switches. `onFile` brings the emoji grid, the voice notes and the
 * longer limit, `onPhoto` brings the photo search, and `voice` allows dictation.
 */
type Props = {
  value: string;
  onChange: (text: string) => void;
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  placeholder: string;
  voice?: boolean;
  onFile?: (file: File) => void;
  onPhoto?: (picture: File) => void;
};

const iconButton =
  "flex size-10 shrink-0 items-center justify-center rounded-full text-shade-400 hover:bg-shade-800 hover:text-shade-100 disabled:opacity-40";

/** The draft field of a conversation with its attachments, speech input and send button. */
export function MessageComposer({ value, onChange, onSubmit, placeholder, voice = false, onFile, onPhoto }: Props) {
  // The limit follows from `onFile` and has no prop of its own, so handing that callback to an
  // assistant thread would raise its cap as well.
  const maxLength = onFile ? maxMessageText : maxAssistantText;
  const hydrated = useHydrated();
  // The browser's recognizer is not looked up until `hydrated` is true. The first client render
  // thus matches the server's markup, and the speech buttons are added afterwards.
  const speechAvailable = voice && hydrated && getSpeechRecognition() !== undefined;
  // Called even when `voice` is off, since hooks must run in the same order on each render. It
  // gets the draft and the limit because a transcript is merged into the existing text.
  const dictation = useDictation(value, onChange, maxLength);
  const photoChooser = useRef<HTMLInputElement>(null);
  // Text made of blanks alone counts as empty. The submit handler and the disabled state of the
  // send button share this value, so they cannot disagree.
  const blank = value.trim() === "";

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Has to come before the blank check. Otherwise Enter on a blank draft could make the browser
    // submit the form and reload the page.
    event.preventDefault();
    if (blank) return;
    // The draft is neither trimmed nor cleared here; both are left to the parent that holds it.
    onSubmit(event);
  };

  const addEmoji = (emoji: string) => {
    // Added at the end of the draft, not at the cursor.
    const next = value + emoji;
    // `maxLength` on the field limits typing but not text set by code, so the limit is checked
    // again here. Length counts UTF-16 units and 🔥 takes two: at 1999 of 2000 the result would be
    // 2001, and the draft stays as it was.
    if (next.length <= maxLength) onChange(next);
  };

  // The inner row is `relative` because the panel of `VoiceNoteButton` is positioned absolutely
  // and spreads over it while recording, covering the field and the send button. The field's label
  // stays the given placeholder, so its accessible name does not change during dictation.
  return (
    <form onSubmit={submit} className="flex flex-col gap-1 border-t border-shade-800 bg-shade-950 px-2 py-2" data-area="composer">
      {dictation.error && (
        <p role="alert" className="px-2 text-xs text-red-300">
          {dictation.error}
        </p>
      )}
      <div className="relative flex items-center gap-1">
        {onFile && <EmojiPicker onPick={addEmoji} />}
        {onFile && <VoiceNoteButton onFile={onFile} />}
        {onPhoto && (
          <>
            <button
              type="button"
              title="Search by photo"
              aria-label="Search by photo"
              onClick={() => photoChooser.current?.click()}
              className={iconButton}
            >
              <ImageUp className="size-5" aria-hidden />
            </button>
            <input
              ref={photoChooser}
              type="file"
              accept="image/*"
              aria-label="Search by photo"
              className="hidden"
              onChange={(event) => {
                // Read before the input is emptied, because emptying it also clears its file list.
                const picture = event.currentTarget.files?.[0];
                // Emptied so the same picture can be chosen again.
                event.currentTarget.value = "";
                // The list can be empty, for instance after a cancelled choice, and then no search
                // starts.
                if (picture) onPhoto(picture);
              }}
            />
          </>
        )}
        <input
          type="text"
          value={value}
          maxLength={maxLength}
          onChange={(event) => onChange(event.currentTarget.value)}
          placeholder={dictation.listening ? "Listening..." : placeholder}
          aria-label={placeholder}
          autoComplete="off"
          enterKeyHint="send"
          className="h-10 min-w-0 flex-1 rounded-full border border-shade-700 bg-shade-900 px-3 text-base text-ellipsis text-white outline-none placeholder:text-shade-500 focus:border-brand-500 md:px-4 md:text-sm"
        />
        {speechAvailable && (
          <>
            <button
              type="button"
              onClick={dictation.switchLanguage}
              disabled={dictation.listening}
              aria-label={`Voice language: ${dictation.language.label}. Tap to switch`}
              className="h-8 shrink-0 rounded-full border border-shade-700 px-2 text-[11px] font-semibold text-shade-300 disabled:opacity-40"
            >
              {dictation.language.label}
            </button>
            <button
              type="button"
              onClick={dictation.toggle}
              aria-pressed={dictation.listening}
              aria-label={dictation.listening ? "Stop voice input" : "Start voice input"}
              className={`${iconButton} ${dictation.listening ? "bg-red-500/20 text-red-300" : ""}`}
            >
              {dictation.listening ? <MicOff className="size-5" aria-hidden /> : <Mic className="size-5" aria-hidden />}
            </button>
          </>
        )}
        <button
          type="submit"
          aria-label="Send message"
          disabled={blank}
          className="flex size-10 shrink-0 items-center justify-center rounded-full bg-brand-600 text-white hover:bg-brand-500 disabled:opacity-40"
        >
          <SendHorizontal className="size-5" aria-hidden />
        </button>
      </div>
    </form>
  );
}
