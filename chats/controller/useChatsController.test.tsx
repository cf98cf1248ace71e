// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { priceFinderFailedText } from "@/assistant/assistantOps";
import { seedThreads } from "@/foundation/data/threadSeeds";
import { readStored, writeStored } from "@/foundation/localStore";
import { storageKey } from "@/foundation/sessionStore";
import { queueBackupErase } from "@/messaging/backup/queueBackupErase";
import { groupThread, personThread, type Message, type Thread } from "@/messaging/threadModel";
import { fakeMessaging, type FakeMessaging } from "../testing/fakeMessaging";
import { useChatsController } from "./useChatsController";

// Vitest hoists this mock above the imports, so the controller gets the stub. Nothing is really
// queued for erasing, and the reset cases can check the arguments instead.
vi.mock("@/messaging/backup/queueBackupErase", () => ({ queueBackupErase: vi.fn() }));

const me = 1;
const ai = seedThreads[0];
const threadsKey = storageKey("guest", "threads");
/**
 * Reads back what ended up in local storage, so assertions on it cover the persisted threads and
 * not just the hook's state.
 */
const stored = () => readStored<Thread[]>(threadsKey, []);
/**
 * A group with the user and one other member. The extra fields are spread last, so a case can
 * override anything, such as the id or the left flag.
 */
const family = (extra: Partial<Thread> = {}): Thread => ({
  ...groupThread("7", "Family"),
  members: [me, 2].map((userId) => ({ userId, name: `M${userId}`, phone: "" })),
  ...extra,
});

/**
 * The threads are written before the hook is rendered, because the controller must start from
 * them. A case that needs a failing relay passes its own fake.
 */
function setup(threads: Thread[], fake: FakeMessaging = fakeMessaging(me), initialQuery = "") {
  writeStored(threadsKey, threads);
  const view = renderHook(() => useChatsController(initialQuery), { wrapper: fake.Wrapper });
  return { ...view, fake };
}

beforeEach(() => {
  // A new Response is built for every call because a response body can be read only once.
  vi.stubGlobal("fetch", vi.fn(async () => new Response("{}", { status: 200 })));
});
// Threads persist in local storage, so without this a case would leave its data behind for the
// next one.
afterEach(() => window.localStorage.clear());

describe("useChatsController", () => {
  it("keeps its actions and operations across renders that change neither wishlist nor orders", () => {
    const { result, rerender } = setup([ai, personThread(5, "+923005")]);
    const first = result.current;
    act(() => result.current.setMessageText("draft"));
    act(() => result.current.selectThread("peer-5"));
    // By now the draft, the open thread and the render have all changed, yet the wishlist and
    // orders have not. Only those two may give `actions` a new identity.
    rerender();
    expect(result.current.actions).toBe(first.actions);
    expect(result.current.sendTextToActiveThread).toBe(first.sendTextToActiveThread);
    expect(result.current.selectThread).toBe(first.selectThread);
    expect(result.current.activeThread.id).toBe("peer-5");
  });

  it("keeps a draft per thread", () => {
    const { result } = setup([ai, personThread(5, "+923005")]);
    act(() => result.current.setMessageText("for the assistant"));
    act(() => result.current.selectThread("peer-5"));
    // The updater form must receive the open thread's own draft, which is still empty here. Had
    // drafts been shared, the result would be "for the assistantsalam".
    act(() => result.current.setMessageText((current) => `${current}salam`));
    expect(result.current.messageText).toBe("salam");
    act(() => result.current.selectThread("ai-shopper"));
    expect(result.current.messageText).toBe("for the assistant");
  });

  it.each([
    ["a person thread", "peer-5", 2000],
    ["the assistant thread", "ai-shopper", 500],
  ])("cuts a long text in %s", async (_name, threadId, length) => {
    const { result, fake } = setup([ai, personThread(5, "+923005")]);
    act(() => result.current.selectThread(threadId));
    // The input is 3000 letters with two spaces on each side. Trimming has to come before cutting:
    // cutting first would spend two of the allowed characters on spaces and leave 1998 letters
    // instead of 2000.
    await act(() => result.current.sendTextToActiveThread(`  ${"x".repeat(3000)}  `));
    const thread = stored().find((entry) => entry.id === threadId)!;
    const mine = thread.messages.find((message) => message.sender === "buyer")!;
    expect(mine.text).toHaveLength(length);
    if (threadId === "peer-5") expect(fake.sent[0].payload).toMatchObject({ text: "x".repeat(2000) });
  });

  it("answers the assistant thread with the failure notice for now, and the typing count returns to 0", async () => {
    const { result } = setup([ai]);
    await act(() => result.current.sendTextToActiveThread("phone under 50000"));
    const messages = stored()[0].messages;
    expect(messages.slice(-2).map((message) => [message.sender, message.text])).toEqual([
      ["buyer", "phone under 50000"],
      ["other", priceFinderFailedText],
    ]);
    expect(messages[messages.length - 1].error).toEqual({ retryText: "phone under 50000" });
    // The "msg-" prefix shows that the controller's own makeId gave the buyer's message its id.
    expect(messages[messages.length - 2].id).toMatch(/^msg-\d+-/);
    expect(result.current.isAiTyping).toBe(false);
  });

  it("sends nothing for blanks, and the composer empties its draft before sending", async () => {
    const { result, fake } = setup([ai, personThread(5, "+923005")]);
    act(() => result.current.selectThread("peer-5"));
    // Three spaces trim to an empty string, so this returns before reaching the relay. That is why
    // exactly one sent item is expected further down, from the composer.
    await act(() => result.current.sendTextToActiveThread("   "));
    act(() => result.current.setMessageText(" Kal? "));
    // The composer handler starts the send without returning its promise. The draft is therefore
    // already empty after this call, while the sent payload has to be waited for.
    act(() => result.current.handleSendMessage({ preventDefault: () => undefined }));
    expect(result.current.messageText).toBe("");
    await waitFor(() => expect(fake.sent).toHaveLength(1));
    expect(fake.sent[0].payload).toMatchObject({ text: "Kal?" });
  });

  it("puts the text back in the composer when an edit is refused as too late", async () => {
    // Sent 20 minutes ago, which is old enough for the edit to be refused.
    const old: Message = { id: "msg-1", sender: "buyer", text: "Old", timestamp: "", sentAt: Date.now() - 20 * 60_000 };
    const { result } = setup([ai, { ...personThread(5, "+923005"), messages: [old] }]);
    act(() => result.current.selectThread("peer-5"));
    act(() => result.current.actions.edit(old));
    expect(result.current.messageText).toBe("Old");
    act(() => result.current.setMessageText("Old, changed"));
    act(() => result.current.handleSendMessage({ preventDefault: () => undefined }));
    // The composer is emptied first and filled again only when the refusal arrives, hence the
    // wait. The changed text must come back, not the original "Old".
    await waitFor(() => expect(result.current.messageText).toBe("Old, changed"));
    expect(stored()[1].messages[0].text).toBe("Old");
  });

  // Each row gives the thread, whether it stays in the list, and the erase request expected. Only
  // the group the user is still in survives, emptied; its request carries no drop key at all,
  // whereas the two removed threads send drop as true.
  it.each([
    ["a group the user is in", family({ messages: [{ id: "m", sender: "buyer", text: "x", timestamp: "" }], unreadCount: 2 }), true, { threadId: "group-7" }],
    ["a group the user left", family({ left: true }), false, { threadId: "group-7", drop: true }],
    ["a person thread", personThread(5, "+923005"), false, { threadId: "peer-5", drop: true }],
  ])("resets %s", (_name, thread, kept, erase) => {
    const { result } = setup([ai, thread]);
    act(() => result.current.selectThread(thread.id));
    act(() => result.current.resetThread(thread.id));
    // Checks the latest call only, so calls made by earlier rows do not matter.
    expect(queueBackupErase).toHaveBeenLastCalledWith("guest", erase);
    const after = stored().find((entry) => entry.id === thread.id);
    if (kept) expect(after).toMatchObject({ messages: [], lastMessage: "", unreadCount: 0 });
    else {
      expect(after).toBeUndefined();
      expect(result.current.activeThread.id).toBe("ai-shopper");
      expect(result.current.mobileShowChat).toBe(false);
    }
  });

  it("re-seeds the assistant thread and tells the backend to forget its history", () => {
    const { result } = setup([{ ...ai, messages: [{ id: "q", sender: "buyer", text: "old question", timestamp: "" }] }]);
    act(() => result.current.resetThread("ai-shopper"));
    // The whole message list is compared, so the old question must be gone and not merely followed
    // by a new greeting.
    expect(stored()[0].messages.map((message) => message.id)).toEqual(["ai-greeting"]);
    expect(fetch).toHaveBeenCalledWith(expect.stringMatching(/\/backend\/ai\/history$/), expect.objectContaining({ method: "DELETE" }));
  });

  describe("decideRequest", () => {
    // The last column is the blocked flag read from storage afterwards. It is undefined for the
    // request because the thread itself is gone and the optional chaining yields nothing.
    it.each([
      ["a message request is removed", { request: true }, undefined],
      ["an accepted chat is only marked", {}, true],
    ])("blocking: %s", async (_name, extra, blocked) => {
      vi.spyOn(window, "confirm").mockReturnValue(true);
      const thread = { ...personThread(5, "+923005"), ...extra };
      const { result, fake } = setup([ai, thread]);
      act(() => result.current.selectThread("peer-5"));
      await act(() => result.current.decideRequest(thread, "block"));
      expect(window.confirm).toHaveBeenCalledWith("Block +923005? They will not be able to message or call you.");
      expect(fake.secure.decide).toHaveBeenCalledWith(5, "block");
      expect(stored().find((entry) => entry.id === "peer-5")?.blocked).toBe(blocked);
      if (!blocked) expect(result.current.activeThread.id).toBe("ai-shopper");
    });

    it("does nothing when the block is not confirmed, and alerts when the relay refuses", async () => {
      vi.spyOn(window, "confirm").mockReturnValue(false);
      vi.spyOn(window, "alert").mockImplementation(() => undefined);
      // This relay rejects every decision. The first half never reaches it, because the declined
      // confirmation returns earlier; accepting asks for no confirmation, so the second half does.
      const fake = fakeMessaging(me, { decide: vi.fn(() => Promise.reject(new Error("offline"))) });
      const thread = { ...personThread(5, "+923005"), request: true };
      const { result } = setup([ai, thread], fake);
      await act(() => result.current.decideRequest(thread, "block"));
      expect(fake.secure.decide).not.toHaveBeenCalled();
      await act(() => result.current.decideRequest(thread, "accept"));
      expect(window.alert).toHaveBeenCalledWith("That did not work. Check your internet and try again.");
      // The request flag is removed only after the relay agrees, so a rejected decision must leave
      // it in place.
      expect(stored()[1].request).toBe(true);
    });
  });

  it("offers accepted, unblocked chats the user is still in as forward targets", () => {
    // The assistant thread is no person or group thread, 6 is blocked and the first group was
    // left, so none of them qualifies. The second group gets its own id to be told apart from the
    // first.
    const { result } = setup([
      ai,
      personThread(5, "+923005"),
      { ...personThread(6, "+923006"), blocked: true },
      personThread(7, "+923007", true),
      family({ left: true }),
      family({ id: "group-8", groupId: "8" }),
    ]);
    expect(result.current.forwardTargets.map((thread) => thread.id)).toEqual(["peer-5", "group-8"]);
  });

  it("marks a local comparison on the assistant's message", () => {
    const product = (id: string, name: string, price: number) => ({ id, name, price, currency: "PKR", seller: "", stockLabel: "", specSummary: "" });
    const products = [product("a", "A", 100), product("b", "A", 90), product("c", "C", 0)];
    const { result } = setup([{ ...ai, messages: [{ id: "ans", sender: "other", text: "", timestamp: "", products }] }]);
    act(() => result.current.actions.showLocalComparison("ans", products[1]));
    // The product id comes from the product passed in, while the alternatives are worked out from
    // the products stored on the message.
    expect(stored()[0].messages[0].localComparison).toEqual({ productId: "b", alternatives: [products[0]] });
  });
});
