"use client";

import { Mic, Pause, Paperclip, Play, Send, Trash2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { formatSeconds } from "../media/formatSeconds";
import { levelOf, pushLevel } from "./levelOf";

/**
 * One callback serves both paths: a file picked from the device and a finished voice note.
 */
type Props = { onFile: (file: File) => void };

export const microphoneRefusedText = "Allow the microphone to record.";
/**
 * Shown when access was granted but the recorder or the audio graph could not be set up.
 */
export const recorderMissingText = "Voice notes cannot be recorded on this device.";

/**
 * What one recording needs from start to finish. `send` is read only when the recording ends, so
 * it has to be set before the recorder is stopped.
 */
type Recording = {
  recorder: MediaRecorder;
  stream: MediaStream;
  audio: AudioContext;
  analyser: AnalyserNode;
  chunks: Blob[];
  send: boolean;
};

const iconButton =
  "flex size-10 shrink-0 items-center justify-center rounded-full text-shade-400 hover:bg-shade-800 hover:text-shade-100";

/**
 * Ends the capture itself; stopping the recorder alone would leave the microphone in use. Stopping
 * a track twice has no effect, so the unmount cleanup and `finish` may both call this.
 */
function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The file attachment and the voice-note recorder of a person or group composer. */
export function VoiceNoteButton({ onFile }: Props) {
  const chooser = useRef<HTMLInputElement>(null);
  // Null means that nothing is being recorded. A ref lets timers and recorder events see the
  // present value, while the `recording` state exists to redraw the panel.
  const current = useRef<Recording | null>(null);
  const mounted = useRef(true);
  // A recorder can stop many renders after it was started. Reading the callback through this ref
  // hands the file to the latest `onFile` and not to the one from the starting render.
  const onFileRef = useRef(onFile);
  const [recording, setRecording] = useState(false);
  const [paused, setPaused] = useState(false);
  // Whole seconds counted by interval ticks, not measured from a start time, which is what leaves
  // pauses out.
  const [elapsed, setElapsed] = useState(0);
  const [bars, setBars] = useState<number[]>([]);
  const [micError, setMicError] = useState("");

  useEffect(() => {
    onFileRef.current = onFile;
  });

  // Leaving the screen mid-recording discards it and gives the microphone back.
  useEffect(() => {
    // React's Strict Mode runs the cleanup and then the effect again on the same refs in
    // development. Without this line the flag would stay false and each new stream would be
    // released straight away.
    mounted.current = true;
    return () => {
      mounted.current = false;
      const active = current.current;
      if (!active) return;
      // Set before `stop()`, because the stop event leads to `finish`, which would otherwise send
      // the note.
      active.send = false;
      if (active.recorder.state !== "inactive") active.recorder.stop();
      // Gives the microphone back at once, without waiting for the stop event.
      release(active.stream);
    };
  }, []);

  useEffect(() => {
    // Pausing changes a dependency, so the cleanup clears both intervals, and resuming creates new
    // ones. A started second is dropped: a pause at 1.9 s shows 1, and one second after resuming
    // it shows 2.
    if (!recording || paused) return;
    const clock = setInterval(() => setElapsed((seconds) => seconds + 1), 1000);
    // One buffer is reused for each reading. The analyser works on 1024 samples, so a reading
    // fills this with 512 of them.
    const samples = new Uint8Array(512);
    const meter = setInterval(() => {
      const analyser = current.current?.analyser;
      // The ref is emptied before React has cleared the timer, so a tick may find no recording.
      if (!analyser) return;
      analyser.getByteTimeDomainData(samples);
      // `pushLevel` keeps the newest 60 levels, which at 80 ms each is the last 4.8 seconds of
      // sound.
      setBars((was) => pushLevel(was, levelOf(samples)));
    }, 80);
    return () => {
      clearInterval(clock);
      clearInterval(meter);
    };
  }, [recording, paused]);

  // The common ending for sent and deleted recordings. It runs from the recorder's stop event, or
  // directly from `stop` if the recorder is already inactive.
  const finish = (active: Recording) => {
    release(active.stream);
    // A graph that will not close is gone with the page anyway.
    active.audio.close().catch(() => undefined);
    // Clears the slot only if it still holds this recording, so a newer one would not be lost.
    if (current.current === active) current.current = null;
    if (mounted.current) {
      setRecording(false);
      setPaused(false);
    }
    // Drops the parameters: "audio/webm;codecs=opus" becomes "audio/webm". A recorder that reports
    // an empty format gets the fallback.
    const type = active.recorder.mimeType.split(";")[0].trim() || "audio/webm";
    // Without any recorded data no file is made, even if the user pressed send.
    if (active.send && active.chunks.length > 0) {
      // The part after the slash serves as the file extension, so "audio/mp4" gives "Voice
      // note.mp4".
      const subtype = type.slice(type.indexOf("/") + 1);
      onFileRef.current(new File(active.chunks, `Voice note.${subtype}`, { type }));
    }
  };

  // Asks for the microphone, builds the recorder and the level meter, and opens the panel only
  // after recording has begun. A failure on the way leaves the button usable and puts the reason
  // in its tooltip.
  const start = async () => {
    if (current.current) return;
    setMicError("");
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      setMicError(microphoneRefusedText);
      return;
    }
    // Checked again because the permission prompt may stay open for long. Meanwhile the component
    // may have left, or a second click may have started a recording, and this extra stream would
    // keep the microphone on.
    if (!mounted.current || current.current) {
      release(stream);
      return;
    }
    let active: Recording;
    try {
      const recorder = new MediaRecorder(stream);
      const audio = new AudioContext();
      const analyser = audio.createAnalyser();
      analyser.fftSize = 1024;
      // Connected to the analyser only and not to the speakers, so users do not hear themselves.
      audio.createMediaStreamSource(stream).connect(analyser);
      active = { recorder, stream, audio, analyser, chunks: [], send: true };
    } catch {
      // Access was already granted at this point, so the stream has to be given back before
      // leaving.
      release(stream);
      setMicError(recorderMissingText);
      return;
    }
    // Both handlers are set before `start()`, so no event can be missed. Empty chunks are skipped,
    // which keeps `chunks.length` a true sign of recorded sound.
    active.recorder.ondataavailable = (event) => {
      if (event.data.size > 0) active.chunks.push(event.data);
    };
    active.recorder.onstop = () => finish(active);
    current.current = active;
    active.recorder.start();
    // The old time and bars are still in state from the last recording, so they are reset together
    // with opening the panel.
    setElapsed(0);
    setBars([]);
    setPaused(false);
    setRecording(true);
  };

  // Stores the choice first, then ends the recording. `finish` picks the flag up when the recorder
  // reports its stop, so the file is handed over there and not here.
  const stop = (send: boolean) => {
    const active = current.current;
    if (!active) return;
    active.send = send;
    if (active.recorder.state !== "inactive") active.recorder.stop();
    else finish(active);
  };

  const pauseOrResume = () => {
    const recorder = current.current?.recorder;
    if (!recorder) return;
    if (recorder.state === "recording") recorder.pause();
    else recorder.resume();
    // Taken from the recorder after the call, so the display follows its real state and not an
    // assumed one.
    setPaused(recorder.state === "paused");
  };

  // The panel covers the nearest positioned ancestor, which the parent has to supply. Bars are
  // aligned to the right, so the newest stays visible when space runs out. Their height is the
  // level in percent but at least 12: a level of 0.5 gives 50% and silence gives 12%.
  return (
    <>
      <button type="button" aria-label="Attach a file" title="Attach a file" onClick={() => chooser.current?.click()} className={iconButton}>
        <Paperclip className="size-5" aria-hidden />
      </button>
      <input
        ref={chooser}
        type="file"
        aria-label="Choose a file"
        className="hidden"
        onChange={(event) => {
          // Taken before the reset, which would clear the list. The reset lets the same file be
          // attached twice in a row.
          const file = event.currentTarget.files?.[0];
          event.currentTarget.value = "";
          if (file) onFile(file);
        }}
      />
      <button
        type="button"
        aria-label="Record a voice note"
        title={micError || "Record a voice note"}
        onClick={() => void start()}
        className={`${iconButton} ${micError ? "text-red-400" : ""}`}
      >
        <Mic className="size-5" aria-hidden />
      </button>
      {recording && (
        <div
          role="group"
          aria-label="Recording a voice note"
          className="absolute inset-0 z-10 flex items-center gap-2 rounded-full bg-shade-900 px-2"
        >
          <button type="button" aria-label="Delete recording" onClick={() => stop(false)} className={iconButton}>
            <Trash2 className="size-5" aria-hidden />
          </button>
          <span aria-hidden className={`size-2.5 shrink-0 rounded-full ${paused ? "bg-shade-500" : "animate-pulse bg-red-500"}`} />
          <span role="timer" className="shrink-0 text-sm text-shade-100 tabular-nums">
            {formatSeconds(elapsed)}
          </span>
          <div aria-hidden className="flex h-8 min-w-0 flex-1 items-center justify-end gap-px overflow-hidden" data-level-bars>
            {bars.map((level, index) => (
              <span
                key={index}
                className={`w-0.5 shrink-0 rounded-full ${paused ? "bg-shade-600" : "bg-brand-400"}`}
                style={{ height: `${Math.max(12, Math.round(100 * level))}%` }}
              />
            ))}
          </div>
          <button
            type="button"
            aria-label={paused ? "Resume recording" : "Pause recording"}
            onClick={pauseOrResume}
            className={iconButton}
          >
            {paused ? <Play className="size-5" aria-hidden /> : <Pause className="size-5" aria-hidden />}
          </button>
          <button
            type="button"
            aria-label="Send voice note"
            onClick={() => stop(true)}
            className="flex size-10 shrink-0 items-center justify-center rounded-full bg-brand-600 text-white hover:bg-brand-500"
          >
            <Send className="size-4" aria-hidden />
          </button>
        </div>
      )}
    </>
  );
}
