// The ringing tones are synthesised, not recorded: sine waves gated into
// bursts, with short ramps so the bursts start and stop without a click.

export type RingTone = {
  frequencies: readonly number[];
  /** Seconds of sound, then of silence, per period. */
  on: number;
  off: number;
  gain: number;
};

export const ringTones = {
  /** The caller hears it while the other side rings. */
  ringback: { frequencies: [425], on: 1, off: 3, gain: 0.12 },
  /** The callee hears it while a call comes in. */
  ringtone: { frequencies: [440, 480], on: 1.2, off: 2.4, gain: 0.18 },
} as const satisfies Record<string, RingTone>;

export const toneRampSeconds = 0.03;

type ToneContext = Pick<AudioContext, "createGain" | "createOscillator" | "destination" | "currentTime" | "resume" | "close">;

function platformContext(): ToneContext | null {
  const Context =
    typeof window === "undefined"
      ? undefined
      : (window.AudioContext ?? (window as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext);
  if (!Context) return null;
  try {
    return new Context();
  } catch {
    return null;
  }
}

/** Plays the tone until the returned function is called; nothing plays without audio synthesis. */
export function startRingTone(tone: RingTone, makeContext: () => ToneContext | null = platformContext): () => void {
  const context = makeContext();
  if (!context) return () => undefined;
  const gain = context.createGain();
  gain.gain.value = 0;
  gain.connect(context.destination);
  for (const frequency of tone.frequencies) {
    const oscillator = context.createOscillator();
    oscillator.type = "sine";
    oscillator.frequency.value = frequency;
    oscillator.connect(gain);
    oscillator.start();
  }

  const burst = () => {
    const t = context.currentTime;
    const level = gain.gain;
    level.cancelScheduledValues(t);
    level.setValueAtTime(0, t);
    level.linearRampToValueAtTime(tone.gain, t + toneRampSeconds);
    level.setValueAtTime(tone.gain, t + tone.on - toneRampSeconds);
    level.linearRampToValueAtTime(0, t + tone.on);
  };

  // A context made before any user gesture starts suspended; resuming may be refused, and then nothing plays.
  void context.resume().catch(() => undefined);
  burst();
  const timer = setInterval(burst, Math.round((tone.on + tone.off) * 1000));
  return () => {
    clearInterval(timer);
    void context.close().catch(() => undefined);
  };
}
