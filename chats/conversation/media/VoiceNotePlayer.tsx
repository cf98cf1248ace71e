"use client";

import { Pause, Play } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { formatSeconds } from "./formatSeconds";

/**
 * Plays one voice note through a hidden audio element with its own controls. Clicks only command
 * the element; its play, pause, time and duration events then update the state that the button,
 * slider and label are drawn from. Seeking and speed go the other way, from state or input to the
 * element. The length stays unknown until the element reports a finite one, and until then the
 * slider is disabled.
 */
export const playbackRates = [1, 1.5, 2] as const;
type Rate = (typeof playbackRates)[number];

type Props = { url: string };

/** The compact player of a voice note: play/pause, position, time and speed. */
export function VoiceNotePlayer({ url }: Props) {
  const audio = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  // Zero stands for a length that is not known yet.
  const [duration, setDuration] = useState(0);
  const [speed, setSpeed] = useState<Rate>(1);

  // The default rate too, since a (re)load resets the rate to it.
  useEffect(() => {
    const element = audio.current;
    if (!element) return;
    element.defaultPlaybackRate = speed;
    element.playbackRate = speed;
  }, [speed]);

  // Streamed recordings report Infinity (or NaN) until they have played through.
  const takeDuration = () => {
    const value = audio.current?.duration;
    // Skipping non-finite values also keeps a length already found if the element later reports
    // Infinity or NaN.
    if (typeof value === "number" && Number.isFinite(value)) setDuration(value);
  };

  const hasDuration = Number.isFinite(duration) && duration > 0;

  const toggle = () => {
    const element = audio.current;
    if (!element) return;
    // Asks the element rather than the playing state, so the choice is right even before a play or
    // pause event has been rendered.
    if (element.paused) {
      // A refused play (no user gesture, unsupported format) just leaves it paused.
      void element.play()?.catch(() => undefined);
    } else {
      element.pause();
    }
  };

  const seek = (value: number) => {
    if (audio.current) audio.current.currentTime = value;
    // Set at once, because the slider is controlled and would jump back to the old position until
    // the next timeupdate.
    setPosition(value);
  };

  const nextSpeed = () => {
    const at = playbackRates.indexOf(speed);
    // From speed 2 the index is 2, and (2 + 1) % 3 gives 0, so the speed returns to 1.
    setSpeed(playbackRates[(at + 1) % playbackRates.length]);
  };

  return (
    <div className="flex min-w-52 items-center gap-2 py-1" data-voice-note>
      <audio
        ref={audio}
        src={url}
        preload="metadata"
        onLoadedMetadata={takeDuration}
        onDurationChange={takeDuration}
        onTimeUpdate={() => {
          // Read on each update too, since the length may turn finite while playing.
          takeDuration();
          setPosition(audio.current?.currentTime ?? 0);
        }}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => {
          setPlaying(false);
          // Rewinds the element along with the state, so the label and slider agree with where the
          // next play starts.
          if (audio.current) audio.current.currentTime = 0;
          setPosition(0);
          // A recording that has just played through may only now report its real length.
          takeDuration();
        }}
        className="hidden"
      />
      <button
        type="button"
        onClick={toggle}
        aria-label={playing ? "Pause voice note" : "Play voice note"}
        className="flex size-8 shrink-0 items-center justify-center rounded-full bg-white/15 text-current hover:bg-white/25"
      >
        {playing ? <Pause className="size-4" aria-hidden /> : <Play className="size-4" aria-hidden />}
      </button>
      <input
        type="range"
        aria-label="Position in the voice note"
        min={0}
        max={hasDuration ? duration : 1}
        step="any"
        disabled={!hasDuration}
        value={hasDuration ? Math.min(position, duration) : 0}
        onChange={(event) => seek(Number(event.currentTarget.value))}
        className="h-1 min-w-0 flex-1 cursor-pointer accent-current disabled:cursor-default disabled:opacity-50"
      />
      <span className="shrink-0 text-[11px] tabular-nums opacity-80" data-voice-time>
        {hasDuration ? `${formatSeconds(position)} / ${formatSeconds(duration)}` : formatSeconds(position)}
      </span>
      <button
        type="button"
        onClick={nextSpeed}
        aria-label={`Speed ${speed}x. Tap to change`}
        className="shrink-0 rounded-full bg-white/10 px-1.5 py-0.5 text-[11px] font-semibold tabular-nums hover:bg-white/20"
      >
        {speed}x
      </button>
    </div>
  );
}
