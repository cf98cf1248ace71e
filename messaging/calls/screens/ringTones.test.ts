import { ringTones, startRingTone } from "./ringTones";

function fakeContext() {
  const schedule: string[] = [];
  const oscillators: { type: string; frequency: number; started: boolean }[] = [];
  const context = {
    currentTime: 0,
    destination: {} as AudioDestinationNode,
    closed: false,
    resumed: false,
    createGain() {
      const param = {
        value: 1,
        cancelScheduledValues: (t: number) => void schedule.push(`cancel@${t}`),
        // Rounding to three decimals removes floating-point noise, and the plus drops trailing
        // zeros, so 0.970 is written as 0.97.
        setValueAtTime: (v: number, t: number) => void schedule.push(`set ${v}@${+t.toFixed(3)}`),
        linearRampToValueAtTime: (v: number, t: number) => void schedule.push(`ramp ${v}@${+t.toFixed(3)}`),
      };
      return { gain: param, connect: () => undefined } as unknown as GainNode;
    },
    createOscillator() {
      const oscillator = { type: "", frequency: { value: 0 }, started: false, connect: () => undefined, start: () => void (oscillator.started = true) };
      oscillators.push(oscillator as never);
      return oscillator as unknown as OscillatorNode;
    },
    resume: async () => void (context.resumed = true),
    close: async () => void (context.closed = true),
  };
  return { context, schedule, oscillators };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("ring tones", () => {
  it.each([
    ["ringback", ringTones.ringback, [425], 4_000, ["cancel@0", "set 0@0", "ramp 0.12@0.03", "set 0.12@0.97", "ramp 0@1"]],
    ["ringtone", ringTones.ringtone, [440, 480], 3_600, ["cancel@0", "set 0@0", "ramp 0.18@0.03", "set 0.18@1.17", "ramp 0@1.2"]],
  ])("%s: bursts with 30 ms ramps, one per period", (_, tone, frequencies, period, firstBurst) => {
    const { context, schedule, oscillators } = fakeContext();
    const stop = startRingTone(tone, () => context as never);
    expect(oscillators.map((o) => [o.type, o.frequency, o.started])).toEqual(
      frequencies.map((f) => ["sine", { value: f }, true]),
    );
    expect(context.resumed).toBe(true);
    expect(schedule).toEqual(firstBurst);

    // The audio clock is moved before the timer fires, because the burst reads currentTime at that
    // moment.
    context.currentTime = period / 1000;
    vi.advanceTimersByTime(period - 1);
    // One burst makes five entries, so a millisecond before the period ends nothing new may be
    // there.
    expect(schedule).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(schedule.slice(5)).toEqual([
      `cancel@${period / 1000}`,
      `set 0@${period / 1000}`,
      `ramp ${tone.gain}@${+(period / 1000 + 0.03).toFixed(3)}`,
      `set ${tone.gain}@${+(period / 1000 + tone.on - 0.03).toFixed(3)}`,
      `ramp 0@${+(period / 1000 + tone.on).toFixed(3)}`,
    ]);

    stop();
    expect(context.closed).toBe(true);
    // Three more periods would add fifteen entries if the interval were still running.
    vi.advanceTimersByTime(period * 3);
    expect(schedule).toHaveLength(10);
  });

  it("plays nothing without audio synthesis", () => {
    // The returned stop function is called as well, so callers need no check for missing audio.
    expect(() => startRingTone(ringTones.ringtone, () => null)()).not.toThrow();
  });
});
