// A 16-bit PCM WAV file of one channel, as the transcription expects it.

export const transcribeSampleRate = 16_000;
export const wavHeaderBytes = 44;

function ascii(view: DataView, at: number, text: string): void {
  for (let index = 0; index < text.length; index += 1) view.setUint8(at + index, text.charCodeAt(index));
}

/** Samples in -1 ... 1 (clamped), written as 16-bit little-endian integers with the fraction dropped. */
export function encodeWav(samples: Float32Array, sampleRate: number = transcribeSampleRate): Uint8Array<ArrayBuffer> {
  const dataBytes = samples.length * 2;
  const buffer = new ArrayBuffer(wavHeaderBytes + dataBytes);
  const view = new DataView(buffer);
  ascii(view, 0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  ascii(view, 8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(view, 36, "data");
  view.setUint32(40, dataBytes, true);
  for (let index = 0; index < samples.length; index += 1) {
    const sample = Math.max(-1, Math.min(1, samples[index] || 0));
    view.setInt16(wavHeaderBytes + index * 2, Math.trunc(sample * 32_767), true);
  }
  return new Uint8Array(buffer);
}
