/*
 * Exercises the status list functions, the status operations and the call log with a fixed clock
 * and fixed ids, so results can be compared exactly. The pure functions are called directly. The
 * operations run against an in-memory host that records sends and mirrored payloads and holds the
 * list, and several tests check object identity to prove that an unchanged list is passed through.
 */
import { personThread, type Thread } from "../threadModel";
import { applyStatusEvents, type StatusEvent } from "./applyStatusEvents";
import { addCallLine, addCallLogEntry, type CallLogEntry } from "./callLog";
import { deleteStatus } from "./deleteStatus";
import { logCall } from "./logCall";
import { postStatus, statusNotSentText } from "./postStatus";
import { recentStatuses } from "./recentStatuses";
import type { StatusDeps } from "./statusDeps";
import type { StatusPost } from "./statusPost";
import { viewStatus } from "./viewStatus";

/**
 * Every age in these tests is measured from this instant, which keeps the 24-hour edges exact to
 * the millisecond.
 */
const now = Date.parse("2025-03-01T12:00:00Z");
const day = 86_400_000;
const iso = (at: number) => new Date(at).toISOString();

/**
 * One second old by default, so a post counts as recent unless a test overrides createdAt.
 */
const post = (id: string, authorId: number, extra: Partial<StatusPost> = {}): StatusPost => ({
  id,
  authorId,
  author: authorId === 0 ? "My status" : `+92300000000${authorId}`,
  text: id,
  createdAt: now - 1000,
  ...extra,
});

/**
 * The cast lets extra carry malformed fields, such as a bad attachment, that the event type would
 * refuse.
 */
const statusEvent = (peerId: number, id: string, sentAt = iso(now - 5000), extra: Record<string, unknown> = {}): StatusEvent => ({
  peerId,
  phone: `+9230000000${peerId}`,
  event: { kind: "status", id, sentAt, text: `text ${id}`, ...extra } as StatusEvent["event"],
});

describe("recentStatuses", () => {
  it("keeps a status younger than 24 hours and drops one 24 h and 1 ms old", () => {
    // "edge" is one millisecond short of a day and stays, while "old" is one millisecond past it
    // and goes.
    const list = [post("old", 1, { createdAt: now - day - 1 }), post("edge", 1, { createdAt: now - day + 1 }), post("new", 2)];
    expect(recentStatuses(list, now).map((s) => s.id)).toEqual(["edge", "new"]);
  });

  it("returns the same list when every status still counts", () => {
    const list = [post("a", 1)];
    // toBe compares identity: a filtered copy with equal contents would fail.
    expect(recentStatuses(list, now)).toBe(list);
  });
});

describe("applyStatusEvents", () => {
  it("applies the same status envelope twice as one status", () => {
    const event = statusEvent(5, "s1");
    // The second call gets the first call's result, as when the same envelope is delivered again
    // in a later batch.
    const list = applyStatusEvents(applyStatusEvents([], [event], now), [event], now);
    expect(list).toEqual([{ id: "s1", authorId: 5, author: "+92300000005", text: "text s1", createdAt: now - 5000 }]);
  });

  it("deletes only the sending author's status with that id", () => {
    // Three authors share one id, so matching on the id alone would empty the list.
    const list = [post("same", 1), post("same", 2), post("same", 0)];
    const event: StatusEvent = { peerId: 2, phone: "", event: { kind: "status-delete", id: "d", sentAt: iso(now), targetId: "same" } };
    expect(applyStatusEvents(list, [event], now).map((s) => s.authorId)).toEqual([1, 0]);
  });

  it("adds each viewer once and only to own statuses", () => {
    const view = (peerId: number): StatusEvent => ({
      peerId,
      phone: "",
      event: { kind: "status-view", id: `v${peerId}`, sentAt: iso(now), targetId: "s" },
    });
    // Viewer 3 appears twice and must be stored once. The second post has the same id but belongs
    // to contact 4, so it shows that views are matched on the owner as well.
    const list = applyStatusEvents([post("s", 0), post("s", 4)], [view(3), view(3), view(4)], now);
    expect(list[0].viewers).toEqual([3, 4]);
    expect(list[1].viewers).toBeUndefined();
  });

  // The first row is capped from a day ahead down to now. In the second the date parses to NaN,
  // becomes 0 and the post is dropped, so list[0] is undefined.
  it.each([
    ["a future sentAt is dated at receipt", iso(now + day), now],
    ["an unparseable sentAt is dated 0 and drops out at once", "yesterday", undefined],
  ])("%s", (_label, sentAt, createdAt) => {
    const list = applyStatusEvents([], [statusEvent(1, "s", sentAt)], now);
    expect(list[0]?.createdAt).toBe(createdAt);
  });

  it("cuts a received id and text, keeps the text of a malformed attachment and names own posts", () => {
    const long = "i".repeat(100);
    const [mine, other] = applyStatusEvents(
      [],
      [
        { ...statusEvent(9, "own"), mine: true },
        statusEvent(1, long, iso(now - 1), { text: "t".repeat(800), media: { mediaId: "not-hex" } }),
      ],
      now,
    );
    expect(mine).toMatchObject({ authorId: 0, author: "My status" });
    expect(other.id).toHaveLength(80);
    expect(other.text).toHaveLength(700);
    expect(other.media).toBeUndefined();
  });

  it("keeps the last 200 statuses: a 201st in one batch pushes the first out", () => {
    // With s0 to s200 the list is one over the limit, so the cut starts at index 1 and s1 becomes
    // the first.
    const events = Array.from({ length: 201 }, (_, i) => statusEvent(1, `s${i}`));
    const list = applyStatusEvents([], events, now);
    expect(list).toHaveLength(200);
    expect(list[0].id).toBe("s1");
  });
});

describe("status operations", () => {
  // Builds an in-memory host for one test. Users in failFor get a rejected send, and the returned
  // statuses function reads the current list, since the variable is reassigned on each update.
  function deps(threads: Thread[], failFor: number[] = [], readReceipts = true) {
    let statuses: StatusPost[] = [];
    const sent: [number, unknown][] = [];
    const mirrored: unknown[] = [];
    const d: StatusDeps = {
      userKey: "u1",
      send: async (userId, payload) => {
        // Recorded before the failure, so sent lists attempts and not only successes.
        sent.push([userId, payload]);
        if (failFor.includes(userId)) throw new Error("Messaging is not ready yet.");
      },
      mirror: (target, payload) => mirrored.push([target, payload]),
      threads: () => threads,
      setStatuses: (next) => {
        // Accepts a value or an updater function, as the operations pass updaters that build on
        // the current list.
        statuses = typeof next === "function" ? next(statuses) : next;
        return true;
      },
      readReceipts: () => readReceipts,
      now: () => now,
      newId: () => "status-1",
    };
    return { d, sent, mirrored, statuses: () => statuses, setAll: (list: StatusPost[]) => (statuses = list) };
  }

  const contact = (id: number, extra: Partial<Thread> = {}) => ({ ...personThread(id, `+92${id}`), ...extra });

  it("with no contacts stores and mirrors the post without an error", async () => {
    const t = deps([]);
    // every() is true for an empty array, so without the audience length check this post would
    // count as failed.
    await postStatus(t.d, "hi");
    expect(t.statuses()).toEqual([{ id: "status-1", authorId: 0, author: "My status", text: "hi", createdAt: now }]);
    expect(t.mirrored).toEqual([[undefined, { id: "status-1", kind: "status", text: "hi" }]]);
  });

  it("fails and keeps nothing when every send fails", async () => {
    const t = deps([contact(2), contact(3)], [2, 3]);
    // The error is thrown before the mirror and the local write, which is why both stay empty.
    await expect(postStatus(t.d, "hi")).rejects.toThrow(statusNotSentText);
    expect(t.statuses()).toEqual([]);
    expect(t.mirrored).toEqual([]);
  });

  it("goes to accepted contacts only, never to requests or blocked people, who do not count either", async () => {
    // Contact 5 fails but contact 2 succeeds, and one success is enough to keep the post.
    const t = deps([contact(2), contact(3, { request: true }), contact(4, { blocked: true }), contact(5)], [5]);
    await postStatus(t.d, "hi");
    expect(t.sent.map(([id]) => id)).toEqual([2, 5]);
    expect(t.statuses()).toHaveLength(1);

    // With only a blocked person the audience is empty, so the post is kept just as it is with no
    // contacts at all.
    const onlyBlocked = deps([contact(4, { blocked: true })]);
    await postStatus(onlyBlocked.d, "hi");
    expect(onlyBlocked.sent).toEqual([]);
    expect(onlyBlocked.statuses()).toHaveLength(1);
  });

  it("ends the post with the upload's error and sends nothing", async () => {
    const t = deps([contact(2)]);
    // The upload is awaited before the audience is worked out, so its failure leaves nothing half
    // sent.
    t.d.upload = async () => {
      throw new Error("Files can be up to 64 MB.");
    };
    await expect(postStatus(t.d, "hi", new File(["x"], "x"))).rejects.toThrow("Files can be up to 64 MB.");
    expect(t.sent).toEqual([]);
  });

  it("deletes an own status locally even when the sends fail", () => {
    const t = deps([contact(2)], [2]);
    // The contact's post with the same id must survive, as only author 0 may be removed here.
    t.setAll([post("s", 0), post("s", 2)]);
    deleteStatus(t.d, "s");
    expect(t.statuses().map((s) => s.authorId)).toEqual([2]);
    // No await is needed: deleteStatus starts its sends synchronously, and the send above records
    // its arguments before it rejects.
    expect(t.sent).toEqual([[2, { kind: "status-delete", targetId: "s" }]]);
    expect(t.mirrored).toHaveLength(1);
  });

  // The view goes to the status's author, 7. With receipts off nothing is sent, yet the status is
  // still marked as seen on this device.
  it.each([
    [true, [[7, { kind: "status-view", targetId: "s" }]]],
    [false, []],
  ])("viewing with read receipts %s marks it seen and sends %j", (receipts, expected) => {
    const t = deps([], [], receipts);
    const status = post("s", 7);
    t.setAll([status]);
    viewStatus(t.d, status);
    expect(t.statuses()[0].seen).toBe(true);
    expect(t.sent).toEqual(expected);
  });

  it("viewing an own or an already seen status does nothing", () => {
    const t = deps([]);
    const list = [post("a", 0), post("b", 7, { seen: true })];
    t.setAll(list);
    list.forEach((status) => viewStatus(t.d, status));
    // Identity again: neither call may replace the list, not even with an equal copy.
    expect(t.statuses()).toBe(list);
    expect(t.sent).toEqual([]);
  });
});

describe("call log", () => {
  const entry = (i: number): CallLogEntry => ({ id: `c${i}`, threadId: "peer-1", at: i, video: false, outgoing: true, missed: false });

  it("puts the newest first and lets the 101st push the oldest out", () => {
    let log: CallLogEntry[] = [];
    // Adds c0 to c100, each at the front, so after the 101st entry c0 has dropped off the end and
    // c1 is last.
    for (let i = 0; i < 101; i++) log = addCallLogEntry(log, entry(i));
    expect(log).toHaveLength(100);
    expect(log[0].id).toBe("c100");
    expect(log.at(-1)?.id).toBe("c1");
  });

  it("writes a call line into an existing thread, capped at 500 messages", () => {
    // The thread starts exactly at the limit, so adding the call line must push one earlier
    // message out.
    const thread = { ...personThread(1, "+921"), messages: Array.from({ length: 500 }, (_, i) => ({ id: `m${i}`, sender: "buyer" as const, text: "", timestamp: "" })) };
    const [next] = addCallLine([thread], "peer-1", "Missed voice call", now, "abc");
    expect(next.messages).toHaveLength(500);
    expect(next.messages.at(-1)).toMatchObject({ id: "msg-abc", sender: "other", text: "📞 Missed voice call", seen: true });
    expect(next).toMatchObject({ lastMessage: "📞 Missed voice call", lastMessageFromBuyer: false, lastAt: now });
  });

  it("logs a call whose thread was deleted without touching the threads", () => {
    let log: CallLogEntry[] = [];
    // Only the thread of person 2 exists, while the call names "peer-1". The log entry must be
    // written anyway, and the thread list must stay the same object.
    const threads: Thread[] = [personThread(2, "+922")];
    let after = threads;
    logCall(
      {
        // The comma expression stores the new value and then returns true, the result the other
        // setter in these tests gives as well.
        setCallLog: (next) => ((log = typeof next === "function" ? next(log) : next), true),
        setThreads: (next) => ((after = typeof next === "function" ? next(after) : next), true),
        now: () => now,
        newId: () => "id1",
      },
      "peer-1",
      "Voice call · 0:05",
      { video: false, outgoing: true, missed: false },
    );
    expect(log).toEqual([{ id: "id1", threadId: "peer-1", at: now, video: false, outgoing: true, missed: false }]);
    expect(after).toBe(threads);
  });
});
