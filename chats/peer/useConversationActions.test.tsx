// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { useThreads } from "@/foundation/data/useThreads";
import { writeStored } from "@/foundation/localStore";
import { storageKey } from "@/foundation/sessionStore";
import { groupThread, personThread, type Message, type Thread } from "@/messaging/threadModel";
import { deferred, fakeMessaging, type FakeMessaging } from "../testing/fakeMessaging";
import { editTooLateText, interruptedSendText, markInterruptedSends, pendingVoiceNotes, presenceText } from "./conversationCore";
import { useConversationActions, type ConversationOptions } from "./useConversationActions";

const askGroupAssistant = vi.hoisted(() => vi.fn());
const loadMedia = vi.hoisted(() => vi.fn());
const voiceNoteToWav = vi.hoisted(() => vi.fn());
const aiRequest = vi.hoisted(() => vi.fn());
vi.mock("@/messaging/groupAssistant", async (original) => ({
  ...(await original<typeof import("@/messaging/groupAssistant")>()),
  askGroupAssistant,
}));
vi.mock("@/messaging/media/loadMedia", () => ({ loadMedia }));
vi.mock("./voiceNoteToWav", () => ({ voiceNoteToWav }));
vi.mock("@/foundation/aiRequest", () => ({ aiRequest }));
vi.mock("@/messaging/backup/queueBackupErase", () => ({ queueBackupErase: vi.fn() }));

const me = 1;

function group(memberIds: number[], extra: Partial<Thread> = {}): Thread {
  return {
    ...groupThread("7", "Family"),
    members: [me, ...memberIds].map((userId) => ({ userId, name: userId === me ? "Ali" : `M${userId}`, phone: `+92300${userId}` })),
    ...extra,
  };
}

function setup(threads: Thread[], activeId = threads[0].id, fake: FakeMessaging = fakeMessaging(me), options?: ConversationOptions) {
  writeStored(storageKey("guest", "threads"), threads);
  const view = renderHook(
    ({ id }: { id: string }) => {
      const { threads: stored, setThreads } = useThreads();
      const activeThread = stored.find((thread) => thread.id === id)!;
      return { peer: useConversationActions({ setThreads, activeThread, conversationShown: true }, options), stored, setThreads };
    },
    { wrapper: fake.Wrapper, initialProps: { id: activeId } },
  );
  const thread = (id = activeId) => view.result.current.stored.find((entry) => entry.id === id)!;
  return { ...view, fake, thread };
}

afterEach(() => window.localStorage.clear());

describe("sending", () => {
  it("notes the one member a group message missed, and resends to that member only", async () => {
    const fake = fakeMessaging(me);
    fake.sendWith(({ userId }) => (userId === 3 ? Promise.reject(new Error("offline")) : Promise.resolve()));
    const { result, thread } = setup([group([2, 3, 4])], undefined, fake);

    await act(() => result.current.peer.sendText(thread(), "Kal milte hain"));
    const [sent] = thread().messages;
    expect(fake.sent.map((call) => call.userId)).toEqual([2, 3, 4]);
    expect(fake.sent[0]).toMatchObject({ payload: { id: sent.id, text: "Kal milte hain" }, options: { silent: false, groupId: "7" } });
    expect(fake.mirror).toHaveBeenCalledWith({ groupId: "7" }, expect.objectContaining({ id: sent.id }));
    expect(sent).toMatchObject({ status: "sent", error: { retryText: "Kal milte hain", unsent: [3], note: "Not delivered to 1 member." } });

    fake.sent.length = 0;
    fake.sendWith(() => Promise.resolve());
    await act(() => result.current.peer.resend(thread(), sent.id));
    expect(fake.sent.map((call) => [call.userId, call.payload.id])).toEqual([[3, sent.id]]);
    expect(thread().messages[0].error).toBeUndefined();
    expect(thread().messages[0].id).toBe(sent.id);
  });

  it("keeps a message that reached nobody for a retry, which sends it anew", async () => {
    const fake = fakeMessaging(me);
    fake.sendWith(() => Promise.reject(new Error("Messaging is not ready yet.")));
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { result, thread } = setup([personThread(5, "+923005")], undefined, fake);

    await act(() => result.current.peer.sendText(thread(), "Salam"));
    const [failed] = thread().messages;
    expect(failed.error).toEqual({ retryText: "Salam" });
    expect(failed.status).toBeUndefined();
    expect(fake.mirror).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith("Message not sent:", expect.any(Error));

    fake.sendWith(() => Promise.resolve());
    await act(() => result.current.peer.resend(thread(), failed.id));
    const messages = thread().messages;
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ text: "Salam", status: "sent" });
    expect(messages[0].id).not.toBe(failed.id);
  });

  it("keeps a receipt that arrived before the send's result", async () => {
    const fake = fakeMessaging(me);
    const pending = deferred();
    fake.sendWith(() => pending.promise);
    const { result, thread } = setup([personThread(5, "+923005")], undefined, fake);

    let sending!: Promise<unknown>;
    act(() => {
      sending = result.current.peer.sendText(thread(), "Hello");
    });
    const id = thread().messages[0].id;
    act(() => {
      result.current.setThreads((list) =>
        list.map((entry) => ({ ...entry, messages: entry.messages.map((message) => (message.id === id ? { ...message, status: "delivered" as const } : message)) })),
      );
    });
    await act(async () => {
      pending.resolve();
      await sending;
    });
    expect(thread().messages[0].status).toBe("delivered");
  });

  it("sends the app's own text without the pending quote or edit", async () => {
    const fake = fakeMessaging(me);
    const own: Message = { id: "msg-old", sender: "buyer", text: "Old", timestamp: "", sentAt: Date.now() };
    const { result, thread } = setup([{ ...personThread(5, "+923005"), messages: [own] }], undefined, fake);

    act(() => result.current.peer.startReply({ ...own, text: "Quoted" }));
    await act(() => result.current.peer.sendPlain(thread(), "Reply from a notification"));
    expect(result.current.peer.replyText).toBe("Quoted");
    act(() => result.current.peer.startEdit(own));
    await act(() => result.current.peer.sendPlain(thread(), "Group order shuru hai!"));

    expect(fake.sent.map((call) => call.payload)).toEqual([
      expect.not.objectContaining({ replyTo: expect.anything() }),
      expect.not.objectContaining({ kind: "edit" }),
    ]);
    expect(thread().messages.map((message) => message.text)).toEqual(["Old", "Reply from a notification", "Group order shuru hai!"]);
    expect(result.current.peer.editingId).toBe("msg-old");
  });
});

describe("sends an earlier page left unfinished", () => {
  const leftOver: Message = { id: "msg-left", sender: "buyer", text: "Pahunch gaye?", timestamp: "", sentAt: 1 };
  const person = (message: Message): Thread => ({ ...personThread(5, "+923005"), messages: [message] });

  it("become failed once messaging is ready here, and retry sends them anew", async () => {
    // While another window holds the device it may still be sending the message.
    const fake = fakeMessaging(me, { status: "other-tab" });
    const { result, thread, rerender } = setup([person(leftOver)], undefined, fake);
    expect(thread().messages[0].error).toBeUndefined();

    fake.secure = { ...fake.secure, status: "ready" };
    rerender({ id: "peer-5" });
    await waitFor(() => expect(thread().messages[0].error).toEqual({ retryText: "Pahunch gaye?", note: interruptedSendText }));
    expect(fake.sent).toEqual([]);

    await act(() => result.current.peer.resend(thread(), "msg-left"));
    expect(fake.sent.map((call) => [call.userId, (call.payload as { text?: string }).text])).toEqual([[5, "Pahunch gaye?"]]);
    const messages = thread().messages;
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ text: "Pahunch gaye?", status: "sent" });
    expect(messages[0].id).not.toBe("msg-left");
    expect(messages[0].error).toBeUndefined();
  });

  it("leaves a message this page is still sending alone", async () => {
    const fake = fakeMessaging(me);
    const pending = deferred();
    fake.sendWith(() => pending.promise);
    const { result, thread } = setup([personThread(5, "+923005")], undefined, fake);

    let sending!: Promise<unknown>;
    act(() => {
      sending = result.current.peer.sendText(thread(), "Hello");
    });
    act(() => {
      result.current.setThreads((list) => list.map((entry) => ({ ...entry, unreadCount: 2 })));
    });
    expect(thread().messages[0]).not.toHaveProperty("error");
    expect(thread().messages[0]).not.toHaveProperty("status");

    await act(async () => {
      pending.resolve();
      await sending;
    });
    expect(thread().messages[0]).toMatchObject({ text: "Hello", status: "sent" });
    expect(thread().messages[0]).not.toHaveProperty("error");
  });

  it("marks every secure thread's left-over sends and keeps untouched threads as they were", () => {
    const untouched = { ...group([2]), messages: [{ ...leftOver, id: "msg-ok", status: "read" as const }] };
    const threads = [person(leftOver), untouched, { ...group([2]), id: "group-8", groupId: "8", messages: [leftOver] }];
    const marked = markInterruptedSends(threads, new Set());
    expect(marked[1]).toBe(untouched);
    expect([marked[0], marked[2]].map((entry) => entry.messages[0].error?.note)).toEqual([interruptedSendText, interruptedSendText]);
  });

  it.each<[string, Thread]>([
    ["one that was sent", person({ ...leftOver, status: "sent" })],
    ["one that already failed", person({ ...leftOver, error: { retryText: "Pahunch gaye?" } })],
    ["one deleted for everyone", person({ ...leftOver, text: "", deleted: true })],
    ["a received one", person({ ...leftOver, id: "in-5-a", sender: "other", from: 5 })],
    ["one this page is sending", person({ ...leftOver, id: "msg-now" })],
    ["one in the assistant thread", { ...person(leftOver), peerId: undefined, isAi: true, id: "ai-shopper" }],
  ])("leaves %s alone and gives the same list back", (_name, thread) => {
    const threads = [thread];
    expect(markInterruptedSends(threads, new Set(["msg-now"]))).toBe(threads);
  });
});

describe("editing", () => {
  const own = (sentAt: number): Message => ({ id: "msg-1", sender: "buyer", text: "Old text", timestamp: "", sentAt });

  it("refuses an edit once 15 minutes have passed and sends nothing", async () => {
    const fake = fakeMessaging(me);
    const { result, thread } = setup([{ ...personThread(5, "+923005"), messages: [own(Date.now() - 900_000)] }], undefined, fake);
    act(() => result.current.peer.startEdit(thread().messages[0]));
    let outcome;
    await act(async () => {
      outcome = await result.current.peer.sendText(thread(), "New text");
    });
    expect(outcome).toBe("refused");
    expect(fake.sent).toEqual([]);
    expect(thread().messages[0].text).toBe("Old text");
    expect(result.current.peer.uploadNote).toBe(editTooLateText);
    expect(result.current.peer.editingId).toBeUndefined();
  });

  it("edits within the window, and restores the old text when nobody got the edit", async () => {
    const fake = fakeMessaging(me);
    const { result, thread } = setup([{ ...personThread(5, "+923005"), messages: [own(Date.now() - 60_000)] }], undefined, fake);
    act(() => result.current.peer.startEdit(thread().messages[0]));
    await act(() => result.current.peer.sendText(thread(), "New text"));
    expect(fake.sent[0].payload).toEqual({ kind: "edit", targetId: "msg-1", author: me, text: "New text" });
    expect(thread().messages[0]).toMatchObject({ text: "New text", edited: true });

    fake.sendWith(() => Promise.reject(new Error("offline")));
    act(() => result.current.peer.startEdit(thread().messages[0]));
    await act(() => result.current.peer.sendText(thread(), "Third"));
    expect(thread().messages[0]).toMatchObject({ text: "New text" });
    expect(result.current.peer.uploadNote).toBe("The message was not edited. Check your internet and try again.");
  });
});

describe("the read step", () => {
  const incoming = (count: number, sender: number): Message[] =>
    Array.from({ length: count }, (_, index) => ({ id: `in-${sender}-m${index}`, sender: "other", from: sender, text: `${index}`, timestamp: "" }));

  it("sends read receipts in batches of at most 50 and mirrors the full ids", async () => {
    const fake = fakeMessaging(me);
    const { thread } = setup([{ ...group([2, 3]), unreadCount: 120, messages: incoming(120, 2) }], undefined, fake);
    await waitFor(() => expect(thread().unreadCount).toBe(0));
    const receipts = fake.sent.filter((call) => call.payload.kind === "receipt");
    expect(receipts.map((call) => [call.userId, (call.payload as { ids: string[] }).ids.length])).toEqual([
      [2, 50],
      [2, 50],
      [2, 20],
    ]);
    expect(receipts[0]).toMatchObject({ payload: { status: "read", ids: expect.arrayContaining(["m0"]) }, options: { silent: true, groupId: "7" } });
    expect(thread().messages.every((message) => message.seen)).toBe(true);
    expect(fake.mirror).toHaveBeenCalledWith({ groupId: "7" }, expect.objectContaining({ kind: "receipt", ids: expect.arrayContaining(["in-2-m119"]) }));
  });

  it("only mirrors when read receipts are off", async () => {
    const fake = fakeMessaging(me);
    fake.settings.readReceipts = false;
    const { thread } = setup([{ ...personThread(2, "+923002"), messages: incoming(3, 2) }], undefined, fake);
    await waitFor(() => expect(thread().messages.every((message) => message.seen)).toBe(true));
    expect(fake.sent.filter((call) => call.payload.kind === "receipt")).toEqual([]);
    expect(fake.mirror).toHaveBeenCalledTimes(1);
  });
});

describe("reactions, votes and decisions", () => {
  it("removes a reaction given twice and sends an empty emoji for it", async () => {
    const fake = fakeMessaging(me);
    const received: Message = { id: "in-5-abc", sender: "other", from: 5, text: "Hi", timestamp: "" };
    const { result, thread } = setup([{ ...personThread(5, "+923005"), messages: [received] }], undefined, fake);
    act(() => result.current.peer.react(thread().messages[0], "👍"));
    expect(thread().messages[0].reactions).toEqual({ me: "👍" });
    act(() => result.current.peer.react(thread().messages[0], "👍"));
    expect(thread().messages[0].reactions).toEqual({});
    const reactions = () => fake.sent.filter((call) => call.payload.kind === "react");
    await waitFor(() => expect(reactions()).toHaveLength(2));
    expect(reactions().map((call) => call.payload)).toEqual([
      { kind: "react", targetId: "abc", author: 5, emoji: "👍" },
      { kind: "react", targetId: "abc", author: 5, emoji: "" },
    ]);
  });

  const answer: Message = {
    id: "msg-answer",
    sender: "buyer",
    text: "Here are 2 options.",
    timestamp: "",
    vexo: { summary: "Phones", read: 3 },
    products: [
      { id: "a", name: "Phone A", price: 1000, currency: "PKR", seller: "S", stockLabel: "", specSummary: "" },
      { id: "b", name: "Phone B", price: 2000, currency: "PKR", seller: "S", stockLabel: "", specSummary: "" },
    ],
    votes: { me: 0, "2": 0, "3": 1 },
  };

  it("builds and sends one decision when decide is called twice", async () => {
    const fake = fakeMessaging(me);
    const { result, thread } = setup([{ ...group([2, 3]), messages: [answer] }], undefined, fake);
    await act(async () => {
      await Promise.all([result.current.peer.decide(answer), result.current.peer.decide(answer)]);
    });
    const decisions = thread().messages.filter((message) => message.id === "msg-decide-msg-answer");
    expect(decisions).toHaveLength(1);
    expect(decisions[0]).toMatchObject({ vexo: { summary: "Phones", read: 0, decides: "msg-answer" }, products: [answer.products![0]] });
    expect(decisions[0].text.split("\n").slice(0, 4)).toEqual(["✅ Final: Phone A (3 mein se 2 ne select kiya).", "", "3 logon ke hisaab se:", "• Phone A (M2, Ali)"]);
    expect(new Set(fake.sent.map((call) => call.userId))).toEqual(new Set([2, 3]));
    await act(() => result.current.peer.decide(answer));
    expect(thread().messages.filter((message) => message.vexo?.decides)).toHaveLength(1);
  });

  it.each([
    ["a group the user left", { left: true }, answer],
    ["someone else's answer", {}, { ...answer, sender: "other" as const, id: "in-2-x" }],
  ])("decides nothing in %s", async (_name, extra, message) => {
    const fake = fakeMessaging(me);
    const { result, thread } = setup([{ ...group([2, 3]), ...extra, messages: [message] }], undefined, fake);
    await act(() => result.current.peer.decide(message));
    expect(thread().messages).toHaveLength(1);
    expect(fake.sent.filter((call) => !call.payload.kind)).toEqual([]);
  });
});

describe("people", () => {
  it("opens an existing chat by phone without sending a timer, and starts a new one with the default timer", async () => {
    const fake = fakeMessaging(me, {
      lookup: vi.fn(async (phone: string) => ({ userId: phone.endsWith("5") ? 5 : 6, phone })),
    });
    fake.settings.defaultTimer = 86_400;
    const { result, thread } = setup([personThread(5, "+923005")], undefined, fake);
    let id = "";
    await act(async () => {
      id = await result.current.peer.startChat("+923005");
    });
    expect(id).toBe("peer-5");
    await act(async () => {
      id = await result.current.peer.startChat("+923006");
    });
    expect(id).toBe("peer-6");
    expect(thread("peer-6")).toMatchObject({ peerId: 6, timer: 86_400 });
    await waitFor(() => expect(fake.sent).toHaveLength(1));
    expect(fake.sent[0]).toMatchObject({ userId: 6, payload: { kind: "timer", expiresIn: 86_400 } });
  });

  it("does not offer blocked people as contacts", () => {
    const fake = fakeMessaging(me);
    fake.contacts = [personThread(5, "+923005"), { ...personThread(6, "+923006"), blocked: true }];
    const { result } = setup([personThread(5, "+923005")], undefined, fake);
    expect(result.current.peer.contacts.map((contact) => contact.id)).toEqual(["peer-5"]);
  });

  it("polls the person's presence every 15 s", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(new Date(2025, 2, 5, 18, 0));
    const presence = vi.fn(async () => ({ online: false, lastSeen: new Date(2025, 2, 5, 15, 7).toISOString() }));
    const { result } = setup([personThread(5, "+923005")], undefined, fakeMessaging(me, { presence }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current.peer.statusLine).toBe("last seen 3:07 PM");
    expect(presence).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(presence).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it.each([
    [{ online: true }, "online"],
    [{ online: false, lastSeen: new Date(2025, 2, 5, 15, 7).toISOString() }, "last seen 3:07 PM"],
    [{ online: false, lastSeen: new Date(2025, 2, 4, 15, 7).toISOString() }, "last seen Mar 4, 3:07 PM"],
    [{ online: false, lastSeen: null }, ""],
  ])("writes presence %j as %j", (answer, text) => {
    expect(presenceText(answer, new Date(2025, 2, 5, 18, 0))).toBe(text);
  });
});

describe("the group assistant", () => {
  const audio = (id: string): Message => ({
    id,
    sender: "other",
    from: 2,
    text: "",
    timestamp: "",
    media: { mediaId: "a".repeat(32), key: "", iv: "", hash: "", name: `${id}.webm`, mime: "audio/webm", size: 1 },
  });

  it("reads the last four untranscribed voice notes since the last answer", () => {
    const notes = ["v1", "v2", "v3", "v4", "v5", "v6"].map(audio);
    const earlier: Message = { id: "old", sender: "other", text: "", timestamp: "", vexo: { summary: "", read: 1 } };
    const decision: Message = { id: "d", sender: "other", text: "", timestamp: "", vexo: { summary: "", read: 0, decides: "old" } };
    expect(pendingVoiceNotes([audio("v0"), earlier, ...notes.slice(0, 3), decision, ...notes.slice(3)]).map((note) => note.id)).toEqual([
      "v3",
      "v4",
      "v5",
      "v6",
    ]);
  });

  it("transcribes the notes, asks the assistant and posts its answer to the group", async () => {
    loadMedia.mockResolvedValue(new File(["x"], "note.webm"));
    voiceNoteToWav.mockResolvedValue("data:audio/wav;base64,AAAA");
    aiRequest.mockImplementation(async () => ({ text: "Mujhe kala chahiye" }));
    askGroupAssistant.mockResolvedValue({
      text: "Here is 1 option.",
      vexo: { summary: "Black phone", read: 2, products: [{ id: "p", name: "Phone" }] },
      products: [{ id: "p", name: "Phone" }],
    });
    const fake = fakeMessaging(me);
    const { result, thread } = setup([{ ...group([2, 3]), messages: [audio("in-2-v1")] }], undefined, fake);

    await act(() => result.current.peer.sendText(thread(), "@vexo koi phone batao"));
    await waitFor(() => expect(thread().messages).toHaveLength(3));
    expect(aiRequest).toHaveBeenCalledWith("transcribe", { audio: "data:audio/wav;base64,AAAA" });
    const asked = askGroupAssistant.mock.calls[0];
    expect(asked[0].messages[0].transcript).toBe("Mujhe kala chahiye");
    expect(asked.slice(1)).toEqual([me, "@vexo koi phone batao", undefined]);
    expect(thread().messages[0].transcript).toBe("Mujhe kala chahiye");
    expect(thread().messages[2]).toMatchObject({ sender: "buyer", text: "Here is 1 option.", vexo: { summary: "Black phone", read: 2 }, products: [{ id: "p" }] });
    expect(thread().messages[2].vexo).not.toHaveProperty("products");
    expect(result.current.peer.uploadNote).toBe("");
  });

  it("shows the failure's text when the assistant cannot answer", async () => {
    askGroupAssistant.mockRejectedValue(new Error("Lorvane was asked too often. Wait a minute."));
    const { result, thread } = setup([group([2])]);
    await act(() => result.current.peer.sendText(thread(), "@vexo help"));
    await waitFor(() => expect(result.current.peer.uploadNote).toBe("Lorvane was asked too often. Wait a minute."));
  });
});
