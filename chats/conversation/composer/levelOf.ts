/** Most bars the recording strip keeps. */
export const maxLevelBars = 60;

/** The loudness of one window of 8-bit samples (128 is silence), 0 to 1. */
export function levelOf(samples: ArrayLike<number>): number {
  let peak = 0;
  for (let index = 0; index < samples.length; index++) {
    const distance = Math.abs(samples[index] - 128);
    if (distance > peak) peak = distance;
  }
  return Math.min(1, peak / 80);
}

/** The bars with one more at the end, the oldest dropped beyond 60. */
export function pushLevel(bars: readonly number[], level: number): number[] {
  return [...bars.slice(-(maxLevelBars - 1)), level];
}
