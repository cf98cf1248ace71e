// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { Message, Thread } from "@/messaging/threadModel";
import { ConversationView } from "./ConversationView";
import { decidesOwnAnswer, decisionFor } from "./decisionFor";
import type { PeerControls } from "./PeerControls";
import { renderWithActions } from "./testing/withChatActions";

// Renders the conversation screen in jsdom and works it through roles and labels, and also calls
// directly the two functions that judge whether a group decision counts. Tests copy the shared
// fixtures with a few fields changed and hand them to show, which renders with fresh mock
// handlers; its rerender swaps the thread without unmounting, so kept state can be observed.
// Vitest hoists this mock above the imports, so the view loads with a MessageMedia that draws
// nothing. The describe, it, expect and vi names come from Vitest's globals and are not imported.
vi.mock("./media/MessageMedia", () => ({ MessageMedia: () => null }));

/**
 * An incoming message by default. The extra fields are spread last, so they win over the defaults,
 * and over id and text too.
 */
const message = (id: string, text: string, extra: Partial<Message> = {}): Message => ({
  id,
  sender: "other",
  text,
  timestamp: "9:00 AM",
  ...extra,
});

/**
 * The second message has no text, so its attachment name is all a search can find it by. The
 * search test relies on this pair: two messages in total, one matching "voice note".
 */
const person: Thread = {
  id: "peer-7",
  peerId: 7,
  title: "Sara",
  avatarInitials: "SA",
  online: false,
  lastSeen: "",
  subtitle: "",
  category: "people",
  tag: "",
  unreadCount: 0,
  lastMessage: "",
  updatedAt: "",
  messages: [
    message("in-7-a", "Hello there"),
    message("in-7-b", "", { media: { mediaId: "a".repeat(32), key: "", iv: "", hash: "", name: "Voice note.webm", mime: "audio/webm", size: 9 } }),
  ],
};

/**
 * Passing this to show is what gives the header its menu, since the view builds one only when peer
 * is set. Tests that open "Chat options" therefore need it.
 */
const peer = (extra: Partial<PeerControls> = {}): PeerControls => ({ statusLine: "online", uploadNote: "", editing: false, ...extra });

/**
 * Later props win: the mock handlers first, then the props of the first render, then those given
 * to rerender. A rerender thus keeps the first props unless it names them again.
 */
function show(thread: Thread, props: Partial<Parameters<typeof ConversationView>[0]> = {}) {
  const handlers = { onDecide: vi.fn(), onQuickReply: vi.fn(), onSendMessage: vi.fn(), onMessageTextChange: vi.fn() };
  const element = (next: Thread, more: Partial<Parameters<typeof ConversationView>[0]> = {}) => (
    <ConversationView
      thread={next}
      isAiTyping={false}
      syncingMessageIds={{}}
      messageText=""
      {...handlers}
      {...props}
      {...more}
    />
  );
  const view = renderWithActions(element(thread));
  return { ...view, handlers, rerender: (next: Thread, more = {}) => view.rerenderWith(element(next, more)) };
}

const shownTexts = (container: HTMLElement) => container.querySelectorAll("[data-message]").length;

describe("ConversationView", () => {
  it("marks its area as private", () => {
    const { container } = show(person, { peer: peer() });
    const area = container.querySelector("[data-area=conversation]");
    expect(area).toHaveAttribute("data-private", "conversation");
  });

  // The flags overlap on purpose. The first row sets all three and the second sets two, so
  // together they fix the order in which the view checks them: left, then blocked, then request.
  it.each<[string, Partial<Thread>, string]>([
    ["a left group, even when blocked and a request", { left: true, blocked: true, request: true }, "You are no longer in this group."],
    ["a blocked person", { blocked: true, request: true }, "You blocked Sara."],
    ["a message request", { request: true }, "Sara is not in your chats yet. Accept to reply."],
  ])("shows only the bar of %s at the bottom", (_name, change, text) => {
    show({ ...person, ...change }, { peer: peer({ onFile: vi.fn() }) });
    expect(screen.getByText(text)).toBeInTheDocument();
    // No send button means the composer is absent, not merely pushed below the bar.
    expect(screen.queryByRole("button", { name: "Send message" })).not.toBeInTheDocument();
  });

  it.each<[Partial<Thread>, string, string]>([
    [{ blocked: true }, "Unblock", "unblock"],
    [{ request: true }, "Block", "block"],
    [{ request: true }, "Accept", "accept"],
  ])("answers %j with %s", (change, label, decision) => {
    const { handlers } = show({ ...person, ...change }, { peer: peer() });
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(handlers.onDecide).toHaveBeenCalledWith(decision);
  });

  // The base thread has peerId 7, so the assistant and group rows clear it to become that kind of
  // thread; the person row changes nothing.
  it.each<[string, Partial<Thread>, string]>([
    ["assistant", { peerId: undefined, isAi: true }, "Ask anything"],
    ["group", { peerId: undefined, groupId: "g1" }, "Message, or @vexo to ask AI"],
    ["person", {}, "Message Sara"],
  ])("gives the %s composer its placeholder", (_name, change, placeholder) => {
    show({ ...person, ...change });
    expect(screen.getByRole("textbox", { name: placeholder })).toBeInTheDocument();
  });

  it("searches text and attachment names for this thread only, and keeps the search for its thread", () => {
    const { container, rerender } = show(person, { peer: peer() });
    // Radix opens the menu on pointer down or on a key, not on a click event, so a plain
    // fireEvent.click would leave it shut.
    fireEvent.keyDown(screen.getByRole("button", { name: "Chat options" }), { key: "Enter" });
    fireEvent.click(screen.getByRole("menuitem", { name: "Search" }));
    const box = screen.getByRole("searchbox", { name: "Search in this chat" });
    expect(box).toHaveFocus();
    // A query of spaces counts as no query: both messages stay and the empty notice is not shown.
    fireEvent.change(box, { target: { value: "   " } });
    expect(shownTexts(container)).toBe(2);
    expect(screen.queryByText("No messages found.")).not.toBeInTheDocument();
    // The different letter case and the match on "Voice note.webm" show that case is ignored and
    // attachment names are searched.
    fireEvent.change(box, { target: { value: "VOICE note" } });
    expect(shownTexts(container)).toBe(1);
    fireEvent.change(box, { target: { value: "nothing like it" } });
    expect(screen.getByText("No messages found.")).toBeInTheDocument();

    // Another thread id hides the box without clearing the search. Going back to peer-7 then finds
    // its text still there, which would fail if the view reset the search on each change of
    // thread.
    rerender({ ...person, id: "peer-8", title: "Ali" }, { peer: peer() });
    expect(screen.queryByRole("searchbox")).not.toBeInTheDocument();
    expect(shownTexts(container)).toBe(2);
    rerender(person, { peer: peer() });
    expect(screen.getByRole("searchbox")).toHaveValue("nothing like it");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("searchbox")).not.toBeInTheDocument();
  });

  it("shows the reply, editing and upload bars from the peer controls", () => {
    const onCancelReply = vi.fn();
    const onCancelEdit = vi.fn();
    // The empty replyText is deliberate: the bar depends on the value being defined, not on it
    // having text.
    const { container } = show(person, { peer: peer({ replyText: "", onCancelReply, editing: true, onCancelEdit, uploadNote: "Sending 40%" }) });
    expect(container.querySelector("[data-reply-bar]")).toBeInTheDocument();
    expect(screen.getByText("Editing message")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("Sending 40%");
    // Both bars have a button named "Cancel". The reply bar comes first in the view, so document
    // order tells them apart.
    const [cancelReply, cancelEdit] = screen.getAllByRole("button", { name: "Cancel" });
    fireEvent.click(cancelReply);
    fireEvent.click(cancelEdit);
    expect(onCancelReply).toHaveBeenCalled();
    expect(onCancelEdit).toHaveBeenCalled();
  });

  it("offers calls only with onCall, the safety code only in person threads", () => {
    const onCall = vi.fn();
    show(person, { peer: peer({ onCall }), loadSecurityCode: async () => "1".repeat(30) });
    fireEvent.click(screen.getByRole("button", { name: "Video call" }));
    expect(onCall).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByRole("button", { name: "Voice call" }));
    expect(onCall).toHaveBeenCalledWith(false);
    expect(screen.getByRole("button", { name: "Safety code" })).toBeInTheDocument();
  });

  it("shows the typing indicator only in the assistant thread", () => {
    // isAiTyping is true in both renders, so only the kind of thread can account for the different
    // result.
    const { rerender } = show(person, { isAiTyping: true });
    expect(screen.queryByText("Checking sellers...")).not.toBeInTheDocument();
    rerender({ ...person, peerId: undefined, isAi: true }, { isAiTyping: true });
    expect(screen.getByText("Checking sellers...")).toBeInTheDocument();
  });

  it("folds the suggested replies and shows the first 4 as chips", () => {
    // Six replies against a limit of four: after unfolding, "a" to "d" are buttons and "e" is not.
    const { handlers } = show({ ...person, quickReplies: ["a", "b", "c", "d", "e", "f"] });
    const toggle = screen.getByRole("button", { name: "Suggested" });
    expect(toggle).toHaveAttribute("aria-expanded", "false");
    fireEvent.click(toggle);
    const chips = ["a", "b", "c", "d"].map((text) => screen.getByRole("button", { name: text }));
    expect(chips).toHaveLength(4);
    expect(screen.queryByRole("button", { name: "e" })).not.toBeInTheDocument();
    fireEvent.click(chips[2]);
    expect(handlers.onQuickReply).toHaveBeenCalledWith("c");
  });

  it("names group senders by member name, else phone", () => {
    // One sender for each outcome: 3 has a name, 4 has an empty name and falls back to the phone,
    // and 9 is not a member and gets no label. Counting labels per bubble gives 1, 1 and 0.
    const group: Thread = {
      ...person,
      peerId: undefined,
      groupId: "g1",
      members: [
        { userId: 3, name: "Ali", phone: "0300" },
        { userId: 4, name: "", phone: "0311" },
      ],
      messages: [message("in-3-a", "one", { from: 3 }), message("in-4-b", "two", { from: 4 }), message("in-9-c", "three", { from: 9 })],
    };
    const { container } = show(group);
    const bubbles = [...container.querySelectorAll("[data-bubble]")].map((bubble) => within(bubble as HTMLElement).queryAllByText(/^(Ali|0311)$/).length);
    expect(bubbles).toEqual([1, 1, 0]);
  });
});

describe("decisionFor", () => {
  // In these fixtures a received id is "in-", the sender's number and the sender's own id for the
  // message. A decision refers to the last part, so decides "msg-q" from sender 3 belongs to
  // "in-3-msg-q".
  const answer = message("in-3-msg-q", "answer", { from: 3, vexo: { summary: "", read: 1 } });
  const decisionBy = (from: number, sender: Message["sender"] = "other") =>
    message(`in-${from}-msg-decide-msg-q`, "text", { from, sender, vexo: { summary: "", read: 0, decides: "msg-q" } });

  // The forged row changes only the sender and the third row only the answer's id, so each shows
  // that one mismatch is enough to reject. The last row covers own messages, which have neither
  // the "in-" prefix nor a from.
  it.each<[string, Message, Message[], boolean]>([
    ["from the answer's sender", answer, [decisionBy(3)], true],
    ["forged by another member", answer, [decisionBy(5)], false],
    ["for another answer", { ...answer, id: "in-3-msg-other" }, [decisionBy(3)], false],
    ["posted by this device for its own answer", { ...answer, id: "msg-q", sender: "buyer", from: undefined }, [{ ...decisionBy(3), sender: "buyer", from: undefined }], true],
  ])("finds a decision %s: %s", (_name, target, others, found) => {
    expect(decisionFor([target, ...others], target) !== undefined).toBe(found);
  });
});

describe("forged decisions", () => {
  // A full verdict text, used for genuine and forged decisions alike, so that the sender is the
  // only difference between the two renders.
  const decisionText = ["✅ Final: Alpha (2 mein se 2 ne select kiya).", "", "2 logon ke hisaab se:", "• Alpha (Ali, Sara)", "  Qeemat: PKR 10"].join("\n");
  // Two votes, from member 3 and from "me", both for product 0. With the three members of the
  // group below, the open vote reads "2 of 3 voted".
  const answer = message("in-3-msg-q", "answer", {
    from: 3,
    vexo: { summary: "", read: 1 },
    products: [{ id: "p1", name: "Alpha", price: 10, currency: "PKR", seller: "S", stockLabel: "", specSummary: "" }],
    votes: { "3": 0, me: 0 },
  });
  const decisionBy = (from: number) =>
    message(`in-${from}-msg-decide-msg-q`, decisionText, { from, vexo: { summary: "", read: 0, decides: "msg-q" } });
  const group = (messages: Message[]): Thread => ({
    ...person,
    peerId: undefined,
    groupId: "g1",
    members: [
      { userId: 1, name: "Me", phone: "" },
      { userId: 3, name: "Ali", phone: "" },
      { userId: 5, name: "Bad", phone: "" },
    ],
    messages,
  });

  it("draws the verdict and closes the vote only for the answer's own sender", () => {
    show(group([answer, decisionBy(3)]));
    expect(screen.getByRole("region", { name: "Vote result" })).toBeInTheDocument();
    expect(screen.getByText("vote closed")).toBeInTheDocument();
  });

  // The forged message names the right answer and carries a well-formed verdict, yet it must
  // neither draw the result region nor end the count.
  it("shows a decision from another member as plain text and leaves the vote open", () => {
    show(group([answer, decisionBy(5)]));
    expect(screen.queryByRole("region", { name: "Vote result" })).not.toBeInTheDocument();
    expect(screen.getByText("2 of 3 voted")).toBeInTheDocument();
  });

  // decidesOwnAnswer starts from the decision and looks for its answer, the reverse of
  // decisionFor. With the answer gone from the list there is nothing to check the sender against,
  // so even sender 3 is refused.
  it.each<[string, Message[], Message, boolean]>([
    ["genuine", [answer], decisionBy(3), true],
    ["forged", [answer], decisionBy(5), false],
    ["for an answer no longer here", [], decisionBy(3), false],
    ["own, for an own answer", [{ ...answer, id: "msg-q", sender: "buyer", from: undefined }], { ...decisionBy(3), sender: "buyer", from: undefined }, true],
  ])("trusts a %s decision: %s", (_name, others, decision, trusted) => {
    expect(decidesOwnAnswer([...others, decision], decision)).toBe(trusted);
  });
});

describe("long conversations", () => {
  // Stands for scrolling to the top. Each observer the component creates rebinds it, so a call
  // reaches the newest one, and act lets the resulting render finish before the next expectation.
  let reachTop: () => void = () => undefined;
  beforeEach(() => {
    // jsdom has no IntersectionObserver and no layout, so this stub reports an intersection only
    // when a test calls reachTop.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          reachTop = () => act(() => callback([{ isIntersecting: true }]));
        }
        observe() {}
        disconnect() {}
      },
    );
  });

  const many = (count: number) => Array.from({ length: count }, (_, index) => message(`in-7-${index}`, `text ${index}`));

  // With 120 messages the first drawn is number 120 - 50 = 70. Reaching the top draws 100,
  // starting at 20; a new message makes 101 and the start stays at 20, so nothing above is
  // dropped. The next call has just 20 older ones left, giving 121.
  it("draws the newest 50 first, adds older ones at the top and new ones at the bottom", () => {
    const thread = { ...person, messages: many(120) };
    const { container, rerender } = show(thread);
    const ids = () => [...container.querySelectorAll("[data-message]")].map((node) => node.getAttribute("data-message"));
    expect(ids()).toHaveLength(50);
    expect(ids()[0]).toBe("in-7-70");
    reachTop();
    expect(ids()).toHaveLength(100);
    rerender({ ...thread, messages: [...thread.messages, message("in-7-new", "new")] });
    expect(ids()).toHaveLength(101);
    expect(ids()[0]).toBe("in-7-20");
    reachTop();
    expect(ids()).toHaveLength(121);
  });

  it("searches every message, not only the drawn ones", () => {
    show({ ...person, messages: many(120) }, { peer: peer() });
    fireEvent.keyDown(screen.getByRole("button", { name: "Chat options" }), { key: "Enter" });
    fireEvent.click(screen.getByRole("menuitem", { name: "Search" }));
    // Message 3 lies outside the first 50 drawn, which are 70 to 119. The query also fits "text
    // 30" to "text 39", but getByText compares the whole text, so those do not make the match
    // ambiguous.
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "text 3" } });
    expect(screen.getByText("text 3")).toBeInTheDocument();
  });
});
