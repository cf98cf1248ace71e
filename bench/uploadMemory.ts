// How many copies of a 64 MiB attachment `uploadMedia` holds at once.
//
// The picked file stands in as a file on disk whose bytes exist in memory
// only once read (as a browser's picked File does); it is still counted as
// one copy, as if it were held in memory. Every buffer reachable on top of it
// counts too, sampled after a full collection at each step where copies could
// pile up: inside the encryption, at the hash, in the request and after it.
// Run with `node --expose-gc --import tsx bench/uploadMemory.ts`.
import "fake-indexeddb/auto";
import { maxMediaBytes, uploadMedia } from "../messaging/media/uploadMedia";

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error("Run with node --expose-gc.");

const heldBytes = () => {
  gc();
  gc();
  // `external` already includes the array buffers.
  return process.memoryUsage().external;
};

class PickedFile extends File {
  override get size() {
    return maxMediaBytes;
  }
  override async arrayBuffer(): Promise<ArrayBuffer> {
    return new ArrayBuffer(maxMediaBytes);
  }
}

let baseline = 0;
const samples: [string, number][] = [];
const sample = (step: string) => samples.push([step, 1 + (heldBytes() - baseline) / maxMediaBytes]);

const subtle = crypto.subtle;
const encrypt = subtle.encrypt.bind(subtle);
const digest = subtle.digest.bind(subtle);
subtle.encrypt = async (...args: Parameters<typeof encrypt>) => {
  sample("plain bytes read, before encrypting");
  const result = await encrypt(...args);
  sample("ciphertext made, plain bytes still in scope");
  return result;
};
subtle.digest = async (...args: Parameters<typeof digest>) => {
  sample("hashing the ciphertext");
  return digest(...args);
};
globalThis.fetch = async (_address: RequestInfo | URL, init?: RequestInit) => {
  sample("request sent");
  const size = (init?.body as Uint8Array).byteLength;
  if (size !== maxMediaBytes + 16) throw new Error(`unexpected body of ${size} bytes`);
  return Response.json({ mediaId: "0123456789abcdef0123456789abcdef" });
};

async function main() {
  const file = new PickedFile([], "big.bin");
  baseline = heldBytes();
  await uploadMedia("bench", "media-status", file);
  sample("after the upload");
  const peak = Math.max(...samples.map(([, copies]) => copies));
  for (const [step, copies] of samples) console.log(`${copies.toFixed(2).padStart(5)} copies  ${step}`);
  console.log(`peak: ${peak.toFixed(2)} copies of 64 MiB (limit 3)`);
  if (peak > 3.05) process.exitCode = 1;
}

void main();
