/*
 * Exercises the backup code end to end against an in-memory server and a fake IndexedDB, with real
 * Web Crypto in between. The pure parts come first (container format, erasing, merging), then the
 * service, where a sealed copy travels from one user key to the stub server and back, and last the
 * job queue. The tests that need a server stub fetch themselves and read its upload count to tell
 * whether a run wrote anything. Deletions are queued without being awaited, so a test flushes the
 * queue before it looks at their effect.
 */
import "fake-indexeddb/auto";
import { readStored } from "@/foundation/localStore";
import { storageKey } from "@/foundation/sessionStore";
import { personThread, type Message, type Thread } from "../threadModel";
import { applyErase } from "./applyErase";
import { autoBackup } from "./autoBackup";
import { backupIterations, deriveBackupKey, notABackupText, openBackup, readBackupSalt, sealBackup, wrongPasswordText } from "./backupContainer";
import { readBackupKey, setBackupFrequency, writeBackupKey } from "./backupKeyStore";
import { choosePasswordText, backupNow } from "./backupNow";
import { enqueueBackupJob } from "./backupQueue";
import { createBackup } from "./createBackup";
import { mergeRestoredThreads } from "./mergeRestoredThreads";
import { queueBackupErase } from "./queueBackupErase";
import { enterPasswordText, restoreBackup, restoreWithSavedKey } from "./restoreBackup";
import { passwordChangedText } from "./serverCopy";

const password = "correct horse";

const message = (id: string, text = id): Message => ({ id, sender: "buyer", text, timestamp: "" });
/**
 * The preview follows the last id, so ["m1", "m2"] gives "m2" and an empty list gives "".
 */
const withMessages = (thread: Thread, ids: string[]): Thread => ({ ...thread, messages: ids.map((id) => message(id)), lastMessage: ids.at(-1) ?? "" });

/** The relay's backup paths, in memory. */
function stubServer() {
  // One copy for all user keys: a backup made under one key replaces the copy another key
  // uploaded, which is how the tests play two devices on one account.
  const server = { copy: undefined as Uint8Array | undefined, puts: 0 };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string, init?: RequestInit) => {
      // An empty savedAt tells backupNow that there is no copy, and it then skips the download and
      // its salt test.
      if (address === "/api/messages/backup-info") return Response.json({ savedAt: server.copy ? "2025-01-01T00:00:00.000Z" : "" });
      if (init?.method === "PUT") {
        server.copy = new Uint8Array(init.body as Uint8Array);
        server.puts += 1;
        return Response.json({ savedAt: "now" });
      }
      if (!server.copy) return Response.json({ message: "No backup is saved for this account." }, { status: 404 });
      // Each answer gets its own bytes, so nothing a reader does to them can change the stored
      // copy.
      return new Response(server.copy.slice());
    }),
  );
  return server;
}

/**
 * Opens the copy with the key saved for this user, so it also proves that the last upload was
 * sealed under that key; any other key would end in the wrong-password error.
 */
async function serverThreads(server: { copy?: Uint8Array }, userKey: string): Promise<Thread[]> {
  const record = await readBackupKey(userKey);
  return (await openBackup(server.copy!, record!)).threads;
}

/**
 * An empty job settles only after the jobs already in the chain, failed ones included. Jobs queued
 * after this call are not waited for.
 */
const flushQueue = () => enqueueBackupJob(async () => undefined);

let userKey = "";
beforeEach(() => {
  // The key database is named after the user key, so a new one gives each test an empty store with
  // no cleanup.
  userKey = `u${Math.random().toString(36).slice(2)}`;
});

describe("the container", () => {
  it("is LVB1, the salt, the IV and the AES-GCM ciphertext of the JSON content under PBKDF2-SHA-256 (600,000)", async () => {
    // Sixteen different bytes, so a salt written at the wrong offset or in the wrong order shows
    // up below.
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
    const content = { version: 1, threads: [withMessages(personThread(2, "+92"), ["a"])] };
    const derived = await deriveBackupKey(password, salt);
    expect(derived.key.extractable).toBe(false);
    const container = await sealBackup(content, derived);

    const json = new TextEncoder().encode(JSON.stringify(content));
    expect(new TextDecoder().decode(container.slice(0, 4))).toBe("LVB1");
    expect([...container.slice(4, 20)]).toEqual([...salt]);
    // The header is 4 + 16 + 12 = 32 bytes, and AES-GCM adds a 16-byte tag to a ciphertext as long
    // as the plain text.
    expect(container.length).toBe(32 + json.length + 16);

    // The same key derived independently opens it byte for byte.
    const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, ["deriveKey"]);
    const key = await crypto.subtle.deriveKey(
      { name: "PBKDF2", hash: "SHA-256", salt, iterations: backupIterations },
      material,
      { name: "AES-GCM", length: 256 },
      false,
      ["decrypt"],
    );
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: container.slice(20, 32) }, key, container.slice(32));
    expect(new Uint8Array(plain)).toEqual(json);
    expect(backupIterations).toBe(600_000);

    const again = await sealBackup(content, derived);
    // Two seals of the same content under one key must differ in their IV, because AES-GCM loses
    // its protection when an IV is used twice with a key.
    expect(again.slice(20, 32)).not.toEqual(container.slice(20, 32));
  });

  // The first file has the right magic but only 14 bytes, so the length test alone refuses it. The
  // second is long enough at 64 bytes and fails on the magic.
  it.each([
    ["shorter than 32 bytes", new TextEncoder().encode("LVB1 too short")],
    ["with another magic", new Uint8Array(64).fill(65)],
  ])("refuses a file %s", (_label, bytes) => {
    expect(() => readBackupSalt(bytes)).toThrow(notABackupText);
  });

  it("opens with the wrong key as \"Wrong password.\"", async () => {
    const container = await sealBackup({ version: 1, threads: [] }, await deriveBackupKey(password));
    // The second key takes the container's own salt, so the password is the only difference and
    // the failure comes from the cipher's tag check.
    await expect(openBackup(container, await deriveBackupKey("another one", readBackupSalt(container)))).rejects.toThrow(wrongPasswordText);
  });
});

describe("applyErase and mergeRestoredThreads", () => {
  it("drops, removes one message or empties a thread, in order, and updates the preview", () => {
    const threads = [withMessages(personThread(1, "a"), ["m1", "m2"]), withMessages(personThread(2, "b"), ["x"]), withMessages(personThread(3, "c"), ["y"])];
    // One entry of each kind: a messageId takes out that message and the preview falls back to
    // "m1", drop removes the thread, and an entry with neither keeps the thread with no messages.
    const next = applyErase(threads, [{ threadId: "peer-1", messageId: "m2" }, { threadId: "peer-2", drop: true }, { threadId: "peer-3" }]);
    expect(next.map((t) => [t.id, t.messages.map((m) => m.id), t.lastMessage])).toEqual([
      ["peer-1", ["m1"], "m1"],
      ["peer-3", [], ""],
    ]);
  });

  it("puts restored messages before the local ones and keeps at most 500", () => {
    const local = withMessages(personThread(1, "a"), Array.from({ length: 300 }, (_, i) => `l${i}`));
    // The extra "l0" is already known locally and is left out, so 300 restored and 300 local
    // messages make 600. Cutting to the last 500 loses r0 to r99, which puts r100 first and l0 at
    // index 200.
    const restored = withMessages(personThread(1, "a"), [...Array.from({ length: 300 }, (_, i) => `r${i}`), "l0"]);
    const [merged] = mergeRestoredThreads([local], [restored]);
    expect(merged.messages).toHaveLength(500);
    expect(merged.messages[0].id).toBe("r100");
    expect(merged.messages[199].id).toBe("r299");
    expect(merged.messages[200].id).toBe("l0");
    expect(merged.messages.at(-1)?.id).toBe("l299");
  });

  // The local thread has no messages, so it takes preview and times from the restored one. Both
  // unread counts, 3 here and 4 in the backup, give way to 0.
  it("appends unknown threads unread-free, fills empty local ones and skips store threads", () => {
    const emptyLocal = { ...personThread(1, "a"), unreadCount: 3 };
    const restored = [
      { ...withMessages(personThread(1, "a"), ["m"]), updatedAt: "9:00 AM", lastAt: 5, unreadCount: 4 },
      { ...withMessages(personThread(2, "b"), ["n"]), unreadCount: 2 },
      { ...withMessages(personThread(0, ""), ["s"]), id: "lorvane-store", peerId: undefined, isStore: true },
    ];
    const next = mergeRestoredThreads([emptyLocal], restored);
    expect(next.map((t) => t.id)).toEqual(["peer-1", "peer-2"]);
    expect(next[0]).toMatchObject({ lastMessage: "m", updatedAt: "9:00 AM", lastAt: 5, unreadCount: 0 });
    expect(next[1].unreadCount).toBe(0);
  });
});

describe("backup service", () => {
  const chats = [withMessages(personThread(2, "+922"), ["m1", "m2"]), withMessages(personThread(3, "+923"), ["k"])];

  it("backs up, restores on another device and merges", async () => {
    const server = stubServer();
    // Three threads go in and the result is 2, since the count covers only the eligible ones.
    await expect(createBackup(userKey, password, [...chats, { ...personThread(0, ""), id: "lorvane-store", peerId: undefined, messages: [] }])).resolves.toBe(2);
    // A second user key has its own key database and erase list, so it acts as a device that has
    // never seen the password.
    const otherDevice = `${userKey}-b`;
    const content = await restoreBackup(otherDevice, password);
    expect(content.threads.map((t) => t.id)).toEqual(["peer-2", "peer-3"]);
    // A lastAt of 0 makes the restored device due for a backup at once.
    expect(await readBackupKey(otherDevice)).toMatchObject({ lastAt: 0, every: "daily" });
    expect(server.puts).toBe(1);
  });

  it("refuses a wrong password and keeps no key", async () => {
    stubServer();
    await createBackup(userKey, password, chats);
    await expect(restoreBackup(`${userKey}-b`, "wrong password")).rejects.toThrow(wrongPasswordText);
    // The key is written only after the container has opened, so a failed attempt leaves nothing
    // behind.
    expect(await readBackupKey(`${userKey}-b`)).toBeUndefined();
  });

  it("carries an erasure queued after the backup into the server copy", async () => {
    const server = stubServer();
    await createBackup(userKey, password, chats);
    queueBackupErase(userKey, { threadId: "peer-2", messageId: "m1" });
    queueBackupErase(userKey, { threadId: "peer-3", drop: true });
    await flushQueue();
    const threads = await serverThreads(server, userKey);
    expect(threads.map((t) => [t.id, t.messages.map((m) => m.id)])).toEqual([["peer-2", ["m2"]]]);
    // The fallback is null, so an empty array proves that the list was written and then emptied,
    // not that it never existed.
    expect(readStored(storageKey(userKey, "backup-erase"), null)).toEqual([]);
  });

  it("applies pending erasures to restored threads", async () => {
    stubServer();
    await createBackup(userKey, password, chats);
    const device = `${userKey}-b`;
    // This device has no key yet, so the entry must outlast the flush. The restore then reads it
    // from the list and empties peer-2 in the threads it returns.
    queueBackupErase(device, { threadId: "peer-2" });
    await flushQueue();
    const content = await restoreBackup(device, password);
    expect(content.threads.find((t) => t.id === "peer-2")?.messages).toEqual([]);
  });

  it("with \"off\" never backs up but still erases from the server copy", async () => {
    const server = stubServer();
    await createBackup(userKey, password, chats);
    await setBackupFrequency(userKey, "off");
    queueBackupErase(userKey, { threadId: "peer-3", drop: true });
    // Ten days would be past due for every other frequency.
    await expect(autoBackup(userKey, chats, Date.now() + 10 * 86_400_000)).resolves.toBe("not-due");
    // One upload from createBackup and one from the erasure.
    expect(server.puts).toBe(2);
    expect((await serverThreads(server, userKey)).map((t) => t.id)).toEqual(["peer-2"]);
  });

  it("does nothing for a list of only store threads and an empty assistant thread", async () => {
    const server = stubServer();
    await createBackup(userKey, password, chats);
    const idle: Thread[] = [
      { ...personThread(0, ""), peerId: undefined, id: "lorvane-store", isStore: true, messages: [message("s")] },
      { ...personThread(0, ""), peerId: undefined, id: "ai-shopper", isAi: true, messages: [] },
    ];
    // Two days is past the daily interval, so time is not what holds this run back: neither thread
    // is eligible.
    await expect(autoBackup(userKey, idle, Date.now() + 2 * 86_400_000)).resolves.toBe("not-due");
    expect(server.puts).toBe(1);
  });

  it("backs up when due and stops when the server copy is gone", async () => {
    const server = stubServer();
    await createBackup(userKey, password, chats);
    // One millisecond over the daily interval counted from the backup just made.
    await expect(autoBackup(userKey, chats, Date.now() + 86_400_001)).resolves.toBe("backed-up");
    expect(server.puts).toBe(2);
    server.copy = undefined;
    // Makes the next run due by the real clock, so it gets as far as finding the copy gone.
    await writeBackupKey(userKey, { ...(await readBackupKey(userKey))!, lastAt: 0 });
    await expect(autoBackup(userKey, chats)).resolves.toBe("stopped");
    expect(await readBackupKey(userKey)).toBeUndefined();
  });

  it("forgets the key when the password was changed on another device", async () => {
    stubServer();
    await createBackup(userKey, password, chats);
    // A new salt comes with the new password, and that mismatch is what the first device notices
    // before it uploads anything.
    await createBackup(`${userKey}-b`, "a new password", chats);
    await expect(backupNow(userKey, chats)).rejects.toThrow(passwordChangedText);
    expect(await readBackupKey(userKey)).toBeUndefined();
    // With the key forgotten, the saved-key restore fails before any download.
    await expect(restoreWithSavedKey(userKey)).rejects.toThrow(enterPasswordText);
  });

  it("refuses to back up without a key", async () => {
    stubServer();
    await expect(backupNow(userKey, chats)).rejects.toThrow(choosePasswordText);
  });
});

describe("the backup queue", () => {
  it("runs jobs in order and goes on after a failure, each caller getting its own result", async () => {
    const order: string[] = [];
    const slow = enqueueBackupJob(async () => {
      // The timer gives the second job time to overtake, so the order below holds only if the
      // queue really waits.
      await new Promise((resolve) => setTimeout(resolve, 0));
      order.push("slow");
      throw new Error("first failed");
    });
    const fast = enqueueBackupJob(async () => {
      order.push("fast");
      return 2;
    });
    await expect(slow).rejects.toThrow("first failed");
    await expect(fast).resolves.toBe(2);
    expect(order).toEqual(["slow", "fast"]);
  });
});
