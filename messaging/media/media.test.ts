/*
 * Runs attachments through sealing, upload, download and opening, with an in-memory IndexedDB
 * behind the cache and a stubbed fetch in place of the relay. The reference that an upload returns
 * is what the download tests pass to loadMedia. Tests look at the stub's recorded calls to prove
 * that a request was or was not made, and at its stored body to see or alter what was sent.
 */
import "fake-indexeddb/auto";
import type { MediaRef } from "../threadModel";
import { changedOnTheWayText, decryptFile } from "./decryptFile";
import { encryptFile } from "./encryptFile";
import { loadMedia, unknownFileText } from "./loadMedia";
import { getCachedMedia } from "./mediaCache";
import { mediaKind, safeMime } from "./safeMime";
import { maxMediaBytes, tooLargeText, transferFailedText, uploadMedia } from "./uploadMedia";

const mediaId = "0123456789abcdef0123456789abcdef";

/**
 * `calls` holds "METHOD address" strings in request order; `body` stays unset until an upload is
 * accepted.
 */
type Stored = { body?: Uint8Array; calls: string[] };

/** A relay that keeps one uploaded ciphertext and serves it back. */
function stubRelay(answer?: { status: number; body: string }): Stored {
  // The test and the stub share this one object, so clearing `calls` or changing `body` in a test
  // affects the next request.
  const stored: Stored = { calls: [] };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string, init?: RequestInit) => {
      stored.calls.push(`${init?.method ?? "GET"} ${address}`);
      // A fixed answer goes to uploads and downloads alike, and nothing is stored.
      if (answer) return new Response(answer.body, { status: answer.status });
      if (init?.method === "POST") {
        // Building a new array from the sent bytes copies them, so damaging the relay's body
        // leaves the sender's array alone.
        stored.body = new Uint8Array(init.body as Uint8Array);
        // Uploads all get the same id, so a later one replaces the earlier body.
        return Response.json({ mediaId });
      }
      return new Response(stored.body as Uint8Array<ArrayBuffer>);
    }),
  );
  return stored;
}

let userKey = "";
beforeEach(() => {
  // The id is the same in all tests, so a fresh user key keeps a file cached by one test from
  // answering a load in another.
  userKey = `u${Math.random().toString(36).slice(2)}`;
});

describe("safeMime and mediaKind", () => {
  // Columns are the given type, the cleaned type and the kind. Parameters, case and spaces are
  // dropped before matching. "constructor" is a name that plain objects inherit, so a careless
  // table lookup would find it.
  it.each([
    ["image/jpeg", "image/jpeg", "image"],
    [" Image/PNG ; charset=x", "image/png", "image"],
    ["video/webm;codecs=vp9", "video/webm", "video"],
    ["audio/mpeg", "audio/mpeg", "audio"],
    ["text/html", "application/octet-stream", "file"],
    ["image/svg+xml", "application/octet-stream", "file"],
    ["", "application/octet-stream", "file"],
    ["constructor", "application/octet-stream", "file"],
  ])("%j → %s / %s", (type, mime, kind) => {
    expect(safeMime(type)).toBe(mime);
    expect(mediaKind(type)).toBe(kind);
  });
});

describe("encryptFile and decryptFile", () => {
  async function sealed(text: string, mime = "text/plain") {
    const encrypted = await encryptFile(new Blob([text]));
    // text.length equals the byte count only for ASCII text such as these samples.
    const ref: MediaRef = { mediaId, key: encrypted.key, iv: encrypted.iv, hash: encrypted.hash, name: "a.txt", mime, size: text.length };
    return { encrypted, ref };
  }

  it("round-trips with a fresh key and IV each time and adds the 16-byte tag", async () => {
    const a = await sealed("hello");
    const b = await sealed("hello");
    expect(a.encrypted.bytes.length).toBe(5 + 16);
    expect(a.encrypted.key).not.toBe(b.encrypted.key);
    expect(a.encrypted.iv).not.toBe(b.encrypted.iv);
    expect(atob(a.encrypted.key)).toHaveLength(32);
    expect(atob(a.encrypted.iv)).toHaveLength(12);
    // The type is swapped to show that it comes from the reference, not from the sealed bytes.
    const file = await decryptFile(a.encrypted.bytes, { ...a.ref, mime: "image/png" });
    expect(await file.text()).toBe("hello");
    expect(file.type).toBe("image/png");
  });

  it("refuses a ciphertext with one byte changed before decrypting", async () => {
    const { encrypted, ref } = await sealed("hello");
    const changed = encrypted.bytes.slice();
    // One flipped bit keeps the length but changes the SHA-256. The expected text belongs to the
    // hash check, so a failure inside the cipher would not satisfy this test.
    changed[2] ^= 1;
    await expect(decryptFile(changed, ref)).rejects.toThrow(changedOnTheWayText);
  });

  it("delivers an HTML attachment as an opaque file", async () => {
    const { encrypted, ref } = await sealed("<script>", "text/html; charset=utf-8");
    expect((await decryptFile(encrypted.bytes, ref)).type).toBe("application/octet-stream");
  });
});

describe("uploadMedia", () => {
  it("sends only ciphertext, caches the plain content and keeps the picked name", async () => {
    const relay = stubRelay();
    // The name has 134 characters; the reference keeps the first 120, which cuts off ".txt" too.
    const file = new File(["secret words"], `${"n".repeat(130)}.txt`, { type: "text/plain" });
    const ref = await uploadMedia(userKey, "media/7", file);
    expect(relay.calls).toEqual(["POST /api/messages/media/7"]);
    expect(new TextDecoder().decode(relay.body)).not.toContain("secret");
    expect(ref).toMatchObject({ mediaId, name: "n".repeat(120), mime: "text/plain", size: 12 });
    expect(await (await getCachedMedia(userKey, mediaId))?.text()).toBe("secret words");
  });

  it.each([
    ["a 900 KB JPEG", "image/jpeg", 900 * 1024],
    ["a 5 MB GIF", "image/gif", 5 * 1024 * 1024],
  ])("sends %s unchanged", async (_label, type, size) => {
    stubRelay();
    const ref = await uploadMedia(userKey, "media-status", new File([new Uint8Array(size)], "x", { type }));
    // An unchanged size shows that the image was not re-encoded: 900 * 1024 goes in and 921,600
    // comes back.
    expect(ref).toMatchObject({ mime: type, size });
  });

  it("accepts exactly 64 MiB and refuses one byte more before any request", async () => {
    const relay = stubRelay();
    const over = new File([new Uint8Array(maxMediaBytes + 1)], "big.bin");
    await expect(uploadMedia(userKey, "media-status", over)).rejects.toThrow(tooLargeText);
    // An empty call list proves that the size is checked before the relay is contacted.
    expect(relay.calls).toEqual([]);
    const ref = await uploadMedia(userKey, "media-status", new File([new Uint8Array(maxMediaBytes)], "big.bin"));
    expect(ref.size).toBe(maxMediaBytes);
    // 67,108,864 plain bytes become 67,108,880 with the tag, so the limit applies to the plain
    // size. The longer timeout leaves room for handling this much data.
    expect(relay.body?.length).toBe(maxMediaBytes + 16);
  }, 30_000);

  // A JSON message is shown as it is; a body that is not JSON falls back to the general transfer
  // text.
  it.each([
    [{ status: 403, body: JSON.stringify({ message: "You are not a member of this group." }) }, "You are not a member of this group."],
    [{ status: 500, body: "<html>" }, transferFailedText],
  ])("passes the relay's refusal on", async (answer, text) => {
    stubRelay(answer);
    await expect(uploadMedia(userKey, "media-group/3", new File(["x"], "x"))).rejects.toThrow(text);
  });
});

describe("loadMedia", () => {
  async function uploadedElsewhere(text: string): Promise<MediaRef> {
    // Uploaded by another user, so this user's cache does not hold it.
    return uploadMedia(`${userKey}-sender`, "media/1", new File([text], "note.txt", { type: "audio/ogg" }));
  }

  it("downloads once, then answers from the cache", async () => {
    const relay = stubRelay();
    const ref = await uploadedElsewhere("voice");
    // Drops the POST made by the upload, so the final check sees downloads alone.
    relay.calls.length = 0;
    const first = await loadMedia(userKey, ref);
    const second = await loadMedia(userKey, ref);
    expect(await first.text()).toBe("voice");
    expect(await second.text()).toBe("voice");
    expect(second.type).toBe("audio/ogg");
    // Two loads but one GET: the second was answered from the cache, with its type intact.
    expect(relay.calls).toEqual([`GET /api/messages/media/${mediaId}`]);
  });

  it("fails on a changed ciphertext and caches nothing", async () => {
    const relay = stubRelay();
    const ref = await uploadedElsewhere("voice");
    // Inverts the first byte of the relay's copy, so the download no longer matches ref.hash.
    relay.body![0] ^= 0xff;
    await expect(loadMedia(userKey, ref)).rejects.toThrow(changedOnTheWayText);
    // loadMedia stores a file only after decryptFile succeeds, so a rejected one leaves no entry.
    expect(await getCachedMedia(userKey, mediaId)).toBeUndefined();
  });

  it("refuses a malformed media id without a request", async () => {
    const relay = stubRelay();
    // The id must be 32 lowercase hex digits before it goes into the address, which keeps path
    // parts like "../" out. The empty key and hash are not reached.
    const ref = { mediaId: "../backup", key: "", iv: "", hash: "", name: "x", mime: "", size: 0 };
    await expect(loadMedia(userKey, ref)).rejects.toThrow(unknownFileText);
    expect(relay.calls).toEqual([]);
  });

  it("gives the relay's message for a refused download", async () => {
    stubRelay({ status: 404, body: JSON.stringify({ message: "Unknown file." }) });
    // This id is well formed, so the error comes from the relay's answer and not from the id
    // check. The refusal is raised before decryptFile would need the key or hash.
    const ref = { mediaId, key: "", iv: "", hash: "", name: "x", mime: "", size: 0 };
    await expect(loadMedia(userKey, ref)).rejects.toThrow("Unknown file.");
  });
});
