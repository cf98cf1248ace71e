/*
 * Encodes six samples once, then reads the bytes back through a little-endian view, first the
 * header and then the samples.
 */
import { encodeWav } from "./wavFile";

describe("encodeWav", () => {
  it("writes the 44-byte mono 16 kHz header and clamped samples without their fraction", () => {
    const wav = encodeWav(Float32Array.from([0, 0.5, -0.5, 1.7, -3, 0.99999]));
    const view = new DataView(wav.buffer);
    const text = (at: number, length: number) => String.fromCharCode(...wav.subarray(at, at + length));
    expect(wav.length).toBe(44 + 12);
    // The RIFF size leaves out its own first 8 bytes: 56 - 8 = 48.
    expect([text(0, 4), view.getUint32(4, true), text(8, 8), text(36, 4), view.getUint32(40, true)]).toEqual(["RIFF", 48, "WAVEfmt ", "data", 12]);
    const format = {
      fmtSize: view.getUint32(16, true),
      pcm: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      rate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      block: view.getUint16(32, true),
      bits: view.getUint16(34, true),
    };
    expect(format).toEqual({ fmtSize: 16, pcm: 1, channels: 1, rate: 16_000, byteRate: 32_000, block: 2, bits: 16 });
    // 0.5 * 32,767 = 16,383.5 loses its fraction toward zero, so -0.5 mirrors it; -3 clamps to -1
    // and gives -32,767, not -32,768.
    expect(Array.from({ length: 6 }, (_, index) => view.getInt16(44 + index * 2, true))).toEqual([0, 16_383, -16_383, 32_767, -32_767, 32_766]);
  });
});
