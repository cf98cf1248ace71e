import { bytesToBase64 } from "@/messaging/media/base64";
import { encodeWav, transcribeSampleRate } from "./wavFile";

/** Only the start of a voice note is transcribed. */
export const maxTranscribedSeconds = 45;

type AudioContextType = new () => AudioContext;

/**
 * A voice note as a WAV data URL of at most its first 45 s, one channel at
 * 16 kHz. The decoding context is closed whatever happens.
 */
export async function voiceNoteToWav(recording: Blob): Promise<string> {
  const host = globalThis as unknown as { AudioContext?: AudioContextType; webkitAudioContext?: AudioContextType };
  const Decoder = host.AudioContext ?? host.webkitAudioContext;
  if (!Decoder || typeof OfflineAudioContext === "undefined") throw new Error("This device cannot read voice notes.");
  const bytes = await recording.arrayBuffer();
  const decoder = new Decoder();
  try {
    const decoded = await decoder.decodeAudioData(bytes);
    const length = Math.max(1, Math.floor(Math.min(decoded.duration, maxTranscribedSeconds) * transcribeSampleRate));
    // Rendering into one channel mixes the note's channels down and resamples it.
    const renderer = new OfflineAudioContext(1, length, transcribeSampleRate);
    const source = renderer.createBufferSource();
    source.buffer = decoded;
    source.connect(renderer.destination);
    source.start(0);
    const rendered = await renderer.startRendering();
    return `data:audio/wav;base64,${bytesToBase64(encodeWav(rendered.getChannelData(0)))}`;
  } finally {
    await decoder.close().catch(() => undefined);
  }
}
