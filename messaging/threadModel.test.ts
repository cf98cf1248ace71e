/*
 * Exercises the pure functions that bound incoming values and that build, extend, edit and expire
 * chat threads. Small builders make the messages and threads, and the tests share no mutable
 * state, so their order does not matter. Value checks use toEqual or toMatchObject, while toBe on
 * threads and lists checks identity: an operation that changes nothing must hand back the very
 * object it was given, because memoised screens rely on that to skip work.
 */
import {
  appendMessage,
  changeMessage,
  changeThread,
  clampString,
  clampTimer,
  clampVote,
  dropExpired,
  groupThread,
  incomingMessageId,
  isSecureThread,
  maxThreadMessages,
  personThread,
  previewText,
  sanitiseMedia,
  stripIncomingPrefix,
  type Message,
  type Thread,
} from "./threadModel";

/**
 * Exactly 32 lower-case hex digits, the one form the media id pattern accepts; the rejected ids
 * below are made from it.
 */
const hex32 = "0123456789abcdef0123456789abcdef";

/**
 * The text equals the id, so a preview can be checked by naming the message.
 */
function message(id: string, extra: Partial<Message> = {}): Message {
  return { id, sender: "other", text: id, timestamp: "9:00 AM", ...extra };
}

/**
 * The digits of the id become the peer id, so "peer-2" gives 2, and an id with no digits falls
 * back to 1. The preview stays "" even when messages are passed in.
 */
function thread(id: string, messages: Message[]): Thread {
  return { ...personThread(Number(id.replace(/\D/g, "")) || 1, "03001234567"), id, messages };
}

describe("clamps", () => {
  // Fractions are floored before the range check, so 0.5 becomes 0 and turns the timer off. The
  // blank string and true are refused before Number() could make them 0 and 1. The largest input
  // is cut to 90 days, 7,776,000 seconds.
  it.each([
    [3600.9, 3600],
    ["3600.9", 3600],
    [0, undefined],
    [-5, undefined],
    [0.5, undefined],
    ["soon", undefined],
    ["", undefined],
    [null, undefined],
    [true, undefined],
    [Number.NaN, undefined],
    [10_000_000, 7_776_000],
  ])("clampTimer(%j) is %j", (value, expected) => {
    expect(clampTimer(value)).toBe(expected);
  });

  // Out-of-range integers are clamped, but 1.5 and "3" count as no vote instead of being rounded
  // or parsed.
  it.each([
    [1.5, -1],
    [99, 20],
    [-7, -1],
    [3, 3],
    [-1, -1],
    ["3", -1],
    [undefined, -1],
  ])("clampVote(%j) is %j", (value, expected) => {
    expect(clampVote(value)).toBe(expected);
  });

  it.each([
    ["abcdef", 3, "abc"],
    ["ab", 3, "ab"],
    [42, 3, ""],
    [null, 3, ""],
  ])("clampString(%j, %d) is %j", (value, n, expected) => {
    expect(clampString(value, n)).toBe(expected);
  });

  // The emoji takes two code units, so a cut at 1 keeps half of the pair and the length is still
  // 1.
  it("counts UTF-16 code units", () => {
    expect(clampString("😀x", 1)).toHaveLength(1);
  });
});

describe("sanitiseMedia", () => {
  const good = { mediaId: hex32, key: "k", iv: "i", hash: "h", name: "photo.jpg", mime: "image/jpeg", size: 12 };

  it.each([
    ["upper-case hex", { ...good, mediaId: hex32.toUpperCase() }],
    ["31 characters", { ...good, mediaId: hex32.slice(1) }],
    ["33 characters", { ...good, mediaId: `${hex32}0` }],
    ["missing id", { ...good, mediaId: undefined }],
    ["not a record", "media"],
    ["nothing", null],
  ])("drops a media value with %s", (_name, value) => {
    expect(sanitiseMedia(value)).toBeUndefined();
  });

  // Each string exceeds its bound, so a changed limit fails here; toEqual also fails if the
  // unknown field is carried over.
  it("keeps only the known fields, cut to their bounds", () => {
    const media = sanitiseMedia({
      ...good,
      key: "k".repeat(100),
      iv: "i".repeat(40),
      hash: "h".repeat(70),
      name: "n".repeat(130),
      mime: "m".repeat(110),
      extra: "<script>",
    });
    expect(media).toEqual({
      mediaId: hex32,
      key: "k".repeat(64),
      iv: "i".repeat(32),
      hash: "h".repeat(64),
      name: "n".repeat(120),
      mime: "m".repeat(100),
      size: 12,
    });
  });

  // Number([5]) would give 5, but only numbers and strings are converted, so an array counts as 0.
  it.each([
    [12, 12],
    ["12", 12],
    ["big", 0],
    [undefined, 0],
    [[5], 0],
  ])("size %j becomes %j", (size, expected) => {
    expect(sanitiseMedia({ ...good, size })?.size).toBe(expected);
  });

  it("names a nameless file \"file\" and previews it by that name", () => {
    const media = sanitiseMedia({ ...good, name: "" });
    expect(media?.name).toBe("file");
    expect(previewText({ text: "", media })).toBe("📎 file");
  });
});

describe("previewText", () => {
  // The omitted fields are filled with "" and 0, so an id and a name are enough here.
  const media = sanitiseMedia({ mediaId: hex32, name: "a.pdf" });
  // The rows fix the precedence: deletion hides both text and media, and text hides the media
  // name.
  it.each([
    ["a deleted message", { text: "", deleted: true, media }, "Message deleted"],
    ["a text", { text: "hello", media }, "hello"],
    ["media without caption", { text: "", media }, "📎 a.pdf"],
    ["nothing", { text: "" }, ""],
  ])("of %s", (_name, value, expected) => {
    expect(previewText(value)).toBe(expected);
  });
});

describe("ids and new threads", () => {
  // Author 17 gives "in-17-msg-abc-1", and stripping removes just "in-17-", leaving the dashes of
  // the inner id alone.
  it("round-trips a received id to the sender's own id", () => {
    expect(stripIncomingPrefix(incomingMessageId(17, "msg-abc-1"))).toBe("msg-abc-1");
  });

  // "in-abc-1" stays whole because the prefix needs digits between its dashes.
  it.each(["msg-123", "in-abc-1", "env-5"])("leaves %s unchanged", (id) => {
    expect(stripIncomingPrefix(id)).toBe(id);
  });

  it("makes a person thread titled by the phone", () => {
    const made = personThread(7, "03001234567", true);
    expect(made).toMatchObject({ id: "peer-7", peerId: 7, title: "03001234567", avatarInitials: "67", request: true });
    expect(isSecureThread(made)).toBe(true);
  });

  it("makes a group thread without person fields", () => {
    const made = groupThread("12", "family", 1000);
    expect(made).toMatchObject({ id: "group-12", groupId: "12", title: "family", avatarInitials: "FA", members: [], lastAt: 1000 });
    // The person keys must be absent, not merely undefined, which is why groupThread destructures
    // them away.
    expect(made).not.toHaveProperty("peerId");
    expect(made).not.toHaveProperty("phone");
    expect(isSecureThread(made)).toBe(true);
    expect(isSecureThread({})).toBe(false);
  });
});

describe("appending and changing", () => {
  // With 500 messages held, the slice starts at index 1: m0 goes, 499 stay and the new one makes
  // 500. The last check shows the source thread was not modified.
  it("drops the oldest when the 501st message arrives", () => {
    const full = thread("peer-1", Array.from({ length: maxThreadMessages }, (_, i) => message(`m${i}`)));
    const next = appendMessage(full, message("new", { sender: "buyer", sentAt: 5, timestamp: "1:00 PM" }));
    expect(next.messages).toHaveLength(500);
    expect(next.messages[0].id).toBe("m1");
    expect(next.messages[499].id).toBe("new");
    expect(next).toMatchObject({ lastMessage: "new", lastMessageFromBuyer: true, updatedAt: "1:00 PM", lastAt: 5 });
    expect(full.messages).toHaveLength(500);
  });

  it("keeps the thread when the change gives back the same message", () => {
    const before = thread("peer-1", [message("a")]);
    expect(changeMessage(before, "a", (m) => m)).toBe(before);
    // The callback would build a new record, but it never runs when no message has the id.
    expect(changeMessage(before, "missing", (m) => ({ ...m, text: "x" }))).toBe(before);
  });

  it("recomputes the preview from the last message", () => {
    const before = thread("peer-1", [message("a"), message("b")]);
    const after = changeMessage(before, "b", (m) => ({ ...m, deleted: true, text: "" }));
    expect(after.lastMessage).toBe("Message deleted");
    // The message that was not edited keeps its identity inside the copied array.
    expect(after.messages[0]).toBe(before.messages[0]);
  });
});

describe("changeThread", () => {
  it("gives back the very list for a missing thread or an unchanged one", () => {
    const threads = [thread("peer-1", []), thread("peer-2", [])];
    expect(changeThread(threads, "peer-9", (t) => ({ ...t, title: "x" }))).toBe(threads);
    expect(changeThread(threads, "peer-1", (t) => t)).toBe(threads);
  });

  it("replaces only the named thread, in a new list", () => {
    const threads = [thread("peer-1", []), thread("peer-2", [])];
    const next = changeThread(threads, "peer-2", (t) => ({ ...t, title: "Sara" }));
    expect(next).not.toBe(threads);
    expect(next[0]).toBe(threads[0]);
    expect(next[1].title).toBe("Sara");
    // The original list still holds the old title, which personThread took from the phone.
    expect(threads[1].title).toBe("03001234567");
  });
});

describe("dropExpired", () => {
  const now = 10_000;

  it("returns the very list when nothing expired", () => {
    const threads = [thread("peer-1", [message("a", { expiresAt: now + 1 }), message("b")])];
    expect(dropExpired(threads, now)).toBe(threads);
  });

  // The second message expires exactly at now, and the comparison is inclusive, so it goes.
  it("removes messages at or before now and keeps untouched threads", () => {
    const untouched = thread("peer-2", [message("c", { expiresAt: now + 1 })]);
    const threads = [thread("peer-1", [message("a"), message("b", { expiresAt: now })]), untouched];
    const next = dropExpired(threads, now);
    expect(next[0].messages.map((m) => m.id)).toEqual(["a"]);
    expect(next[0].lastMessage).toBe("a");
    expect(next[1]).toBe(untouched);
  });

  it("empties the preview of a thread whose only message expired", () => {
    // The preview is set by hand because the builder leaves it ""; without that the check would
    // pass even if nothing were recomputed.
    const threads = [{ ...thread("peer-1", [message("a", { expiresAt: now - 1 })]), lastMessage: "a" }];
    expect(dropExpired(threads, now)[0]).toMatchObject({ messages: [], lastMessage: "" });
  });
});
