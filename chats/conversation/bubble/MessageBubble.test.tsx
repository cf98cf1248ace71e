// @vitest-environment jsdom
import { fireEvent, screen, within } from "@testing-library/react";
import type { Product } from "@/assistant/types";
import type { Message } from "@/messaging/threadModel";
import { fakeChatActions, renderWithActions } from "../testing/withChatActions";
import { MessageBubble } from "./MessageBubble";

vi.mock("../media/MessageMedia", () => ({
  MessageMedia: ({ media }: { media: { name: string } }) => <span data-testid="media">{media.name}</span>,
}));

/**
 * The price is a parameter because a price of 0 keeps a product out of the side-by-side card.
 */
const product = (id: string, name: string, price = 1000): Product => ({
  id,
  name,
  price,
  currency: "PKR",
  seller: "Shop",
  stockLabel: "In stock",
  specSummary: "",
});

/**
 * An own, sent message of a person thread. The cases below spread it and change only the field
 * they are about.
 */
const base: Message = { id: "msg-1", sender: "buyer", text: "hello", timestamp: "9:00 AM", status: "sent" };
const media = { mediaId: "a".repeat(32), key: "", iv: "", hash: "", name: "photo.png", mime: "image/png", size: 10 };
/**
 * An answer posted from this device: the sender is "buyer", so this device counts as the asker,
 * yet the vexo block makes it draw like a received message. Its two products give the valid vote
 * indexes 0 and 1.
 */
const answer: Message = {
  id: "msg-ans",
  sender: "buyer",
  text: "Here are options",
  timestamp: "9:01 AM",
  vexo: { summary: "s", read: 1 },
  products: [product("p1", "Alpha"), product("p2", "Beta")],
};

/**
 * Draws one bubble in a person or group thread by default. Passing the actions in lets a test
 * preset their data, and the returned view hands them back for checking calls.
 */
function show(message: Message, props: Partial<Parameters<typeof MessageBubble>[0]> = {}, actions = fakeChatActions()) {
  const view = renderWithActions(<MessageBubble message={message} isAiThread={false} onSendText={vi.fn()} {...props} />, actions);
  // Repeats the first call's props under the new ones, so a test that changes only the message
  // keeps, for example, its members count.
  const rerender = (next: Message, more: Partial<Parameters<typeof MessageBubble>[0]> = {}) =>
    view.rerenderWith(<MessageBubble message={next} isAiThread={false} onSendText={vi.fn()} {...props} {...more} />);
  return { ...view, rerender };
}

/**
 * Gives the tick's label, or null when there is none, so both outcomes fit one column of the table
 * below.
 */
const tickOf = () => screen.queryByRole("img", { name: /^(Sent|Delivered|Read)$/ })?.getAttribute("aria-label") ?? null;
const layout = (container: HTMLElement) => container.querySelector("[data-bubble]")?.getAttribute("data-bubble");

describe("MessageBubble", () => {
  // The failed and deleted rows keep the "sent" status of the base message, so their missing tick
  // comes from the error and deleted checks and not from a missing status. The two rows with an
  // undefined status differ only in the thread: the assistant thread shows "Sent", a person thread
  // shows no tick.
  it.each<[string, Partial<Message>, boolean, string | null, string | null, boolean]>([
    // name, change, assistant thread, layout, tick, menu
    ["own sent", {}, false, "own", "Sent", true],
    ["own delivered", { status: "delivered" }, false, "own", "Delivered", true],
    ["own read", { status: "read" }, false, "own", "Read", true],
    ["own still on its way", { status: undefined }, false, "own", null, true],
    ["own in the assistant thread without status", { status: undefined }, true, "own", "Sent", false],
    ["own failed", { error: { retryText: "hello" } }, false, "own", null, true],
    ["own deleted", { deleted: true, text: "" }, false, "own", null, true],
    ["received", { sender: "other", from: 4, status: undefined }, false, "other", null, true],
    ["own group answer", { vexo: { summary: "", read: 1 } }, false, "other", null, true],
  ])("%s", (_name, change, isAiThread, side, tick, menu) => {
    const { container } = show({ ...base, ...change }, { isAiThread });
    expect(layout(container)).toBe(side);
    expect(tickOf()).toBe(tick);
    // The menu is absent only in the assistant thread; failed and deleted messages keep theirs.
    expect(!!screen.queryByRole("button", { name: "Message options" })).toBe(menu);
  });

  it("shows a deleted message as deleted, whatever it carried", () => {
    // Text and media are both left on the message, so the test fails if the deleted branch stops
    // taking priority over the text.
    show({ ...base, text: "secret", deleted: true, media });
    expect(screen.getByText("This message was deleted")).toBeInTheDocument();
    expect(screen.queryByText("secret")).not.toBeInTheDocument();
  });

  it("draws the marks in order: forwarded, quote, media, transcript, text, note, retry, reactions, footer", () => {
    // Sets nearly every optional mark at once. The retry text is only the first line of the
    // message text, so the click below can tell which of the two is passed on.
    const message: Message = {
      ...base,
      sender: "other",
      from: 3,
      text: "line one\nline two",
      forwarded: true,
      replyTo: "the quote",
      media,
      transcript: "spoken words",
      error: { retryText: "line one", note: "Not delivered to 1 member." },
      reactions: { me: "👍", "3": "", "4": "😂" },
      starred: true,
      expiresAt: 5,
      edited: true,
    };
    const { container, actions } = show(message, { senderName: "Sara" });
    const bubble = container.querySelector("[data-bubble]") as HTMLElement;
    const text = bubble.textContent ?? "";
    // The reactions read "😂👍" although "me" is written first: JavaScript lists integer-like keys
    // such as "4" before other string keys. The empty reaction of member "3" adds nothing.
    const order = ["Sara", "↪ Forwarded", "the quote", "photo.png", "“spoken words”", "line one\nline two", "Not delivered to 1 member.", "Retry", "😂👍", "edited", "9:00 AM"];
    const positions = order.map((part) => text.indexOf(part));
    // Checked before the order, because indexOf gives -1 for a missing part, and a missing first
    // part would still look sorted.
    expect(positions.every((at) => at >= 0)).toBe(true);
    // Sorts a copy by number and compares it with the original. The comparator is needed since the
    // default sort compares as text and would put 100 before 20.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // The star and the timer are icons without text, so they cannot take part in the position
    // check and are found by their accessible names.
    expect(within(bubble).getByRole("img", { name: "Starred" })).toBeInTheDocument();
    expect(within(bubble).getByRole("img", { name: "Disappearing" })).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Not delivered to 1 member.");
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // Retry passes the stored retry text, not the text shown in the bubble.
    expect(actions.retry).toHaveBeenCalledWith("msg-1", "line one");
  });

  it("shows no reaction chip when every reaction is empty, and Retry without a note", () => {
    // A reaction of "" counts as none. The error has no note, so the button must appear without
    // the alert line.
    const { container } = show({ ...base, reactions: { me: "" }, error: { retryText: "x" } });
    expect(container.querySelector("[data-reactions]")).toBeNull();
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("puts the sender name only on messages without an assistant block", () => {
    // A sender name is passed on purpose: the assistant header takes its place. With read at 1 the
    // header uses the singular "message".
    show({ ...answer, sender: "other", from: 3 }, { senderName: "Sara" });
    expect(screen.queryByText("Sara")).not.toBeInTheDocument();
    expect(screen.getByText("· read 1 message")).toBeInTheDocument();
  });

  // The second and third rows have read at 0, which would give "read 0 messages" if the decides
  // and drop checks did not come first.
  it.each<[Message["vexo"], string]>([
    [{ summary: "", read: 3 }, "· read 3 messages"],
    [{ summary: "", read: 0, decides: "msg-x" }, "· vote result"],
    [{ summary: "", read: 0, drop: "msg-d" }, "· price drop"],
  ])("heads an assistant block %j with %s", (vexo, header) => {
    show({ ...answer, vexo, text: "x" });
    expect(screen.getByText(header)).toBeInTheDocument();
  });

  describe("group votes", () => {
    it("counts only valid votes and marks the own choice", () => {
      // Two products make 0 and 1 the only valid choices, so -1 and 9 are dropped and three of
      // five entries count. Beta, at index 1, has two votes including the own one; Alpha has one.
      const { actions } = show({ ...answer, sender: "other", votes: { me: 1, "3": 1, "4": 0, "5": -1, "6": 9 } }, { members: 4 });
      expect(screen.getByText("3 of 4 voted")).toBeInTheDocument();
      const voted = screen.getByRole("button", { name: "Voted · 2" });
      expect(voted).toHaveAttribute("aria-pressed", "true");
      fireEvent.click(voted);
      // Pressing the product already voted for sends -1, which the count above treats as no vote.
      expect(actions.vote).toHaveBeenLastCalledWith(expect.objectContaining({ id: "msg-ans" }), -1);
      fireEvent.click(screen.getByRole("button", { name: "Vote · 1" }));
      // Pressing another product sends its index, here 0 for Alpha.
      expect(actions.vote).toHaveBeenLastCalledWith(expect.objectContaining({ id: "msg-ans" }), 0);
      // In a group answer the product cards offer voting in place of Compare.
      expect(screen.queryByRole("button", { name: "Compare" })).not.toBeInTheDocument();
      // The answer came from someone else, so this device is not the asker and gets no button to
      // close the vote.
      expect(screen.queryByRole("button", { name: "Finalize now" })).not.toBeInTheDocument();
    });

    it("closes the vote once a decision exists", () => {
      // The bubble only looks at whether a decision is given; its decides field names the answer
      // it belongs to.
      const decision: Message = { ...answer, id: "msg-decide-msg-ans", vexo: { summary: "", read: 0, decides: "msg-ans" } };
      // The sender is the asker and only one of three has voted, so the decision alone explains
      // why the finalize button is gone.
      show({ ...answer, votes: { me: 0 } }, { members: 3, decision });
      expect(screen.getByText("vote closed")).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Voted · 1" })).toBeDisabled();
      expect(screen.queryByRole("button", { name: "Finalize now" })).not.toBeInTheDocument();
    });

    it("offers Finalize now to the asker while the vote is open", () => {
      // One vote of three is too few for the automatic decision, so the single call counted below
      // must come from the click.
      const { actions } = show({ ...answer, votes: { me: 0 } }, { members: 3 });
      fireEvent.click(screen.getByRole("button", { name: "Finalize now" }));
      expect(actions.decide).toHaveBeenCalledTimes(1);
    });

    it("decides by itself on the asker's device when every member has voted, once per change", () => {
      // Starts one vote short, so the next render is the moment when the vote becomes complete.
      const { actions, rerender } = show({ ...answer, votes: { me: 0, "3": 1 } }, { members: 3 });
      expect(actions.decide).not.toHaveBeenCalled();
      const full = { ...answer, votes: { me: 0, "3": 1, "4": 1 } };
      rerender(full);
      expect(actions.decide).toHaveBeenCalledTimes(1);
      // The call must carry the message with all three votes, which shows that the effect reads
      // the newest message and not the one from the first render.
      expect(actions.decide).toHaveBeenCalledWith(full);
      // A new message object with the same votes leaves the effect's dependencies unchanged, so no
      // second call follows.
      rerender({ ...full, reactions: { me: "👍" } });
      expect(actions.decide).toHaveBeenCalledTimes(1);
      expect(screen.getByText("3 of 3 voted")).toBeInTheDocument();
    });

    it("never decides on another member's device", () => {
      // The same complete vote as above with only the sender changed: being the asker is what
      // allows the decision, not the vote count.
      const { actions } = show({ ...answer, sender: "other", votes: { me: 0, "3": 1, "4": 1 } }, { members: 3 });
      expect(actions.decide).not.toHaveBeenCalled();
      expect(screen.queryByRole("button", { name: "Finalize now" })).not.toBeInTheDocument();
    });
  });

  describe("vote decisions", () => {
    // A full decision text as the parser expects it: verdict line, blank line, breakdown heading,
    // then one block per option. The pick's name has its own brackets, so "(Pro)" must stay part
    // of the name while "(Ali, Sara)" is read as the voters. Shared prices are rounded up: 1,000
    // over three people gives 334, and 900 gives exactly 300.
    const text = [
      "✅ Final: Alpha (Pro) (3 mein se 2 ne select kiya).",
      "",
      "3 logon ke hisaab se:",
      "• Alpha (Pro) (Ali, Sara)",
      "  Qeemat: PKR 1,000",
      "  Sab mil kar aik lein: PKR 334 per person",
      "  Har aik apna le: PKR 1,000 per person",
      "",
      "• Beta (Me)",
      "  Qeemat: PKR 900",
      "  Sab mil kar aik lein: PKR 300 per person",
      "  Har aik apna le: PKR 900 per person",
    ].join("\n");
    // Comes from another member and carries the picked product first, which the bubble hands to
    // the result card as the winner.
    const decision: Message = {
      id: "in-3-msg-decide-msg-ans",
      sender: "other",
      from: 3,
      text,
      timestamp: "9:05 AM",
      vexo: { summary: "", read: 0, decides: "msg-ans" },
      products: [product("p1", "Alpha (Pro)")],
    };

    it("draws a decision as the result card with the pick highlighted", () => {
      // No trust flag is passed, so the bubble's default of true lets the text be read as a
      // verdict.
      show(decision);
      const card = screen.getByRole("region", { name: "Vote result" });
      expect(within(card).getByText("Final faisla")).toBeInTheDocument();
      expect(within(card).getByText("3 mein se 2 ne select kiya")).toBeInTheDocument();
      expect(within(card).getByText("3 logon ke hisaab se")).toBeInTheDocument();
      const pick = card.querySelector("[data-option=pick]") as HTMLElement;
      expect(pick).toHaveTextContent("Alpha (Pro)");
      expect(pick).toHaveTextContent("Pick");
      expect(pick).toHaveTextContent("PKR 334");
      // An exact match on "Sara" proves that the voters are split into separate elements and not
      // shown as one string.
      expect(within(pick).getByText("Sara")).toBeInTheDocument();
      // The text lists two options, but only the pick is marked as one on the card.
      expect(card.querySelectorAll("[data-option]")).toHaveLength(1);
      // The card replaces the raw text; both together would show the result twice.
      expect(screen.queryByText(/✅ Final/)).not.toBeInTheDocument();
    });

    // The two rows fail at different points. In the first the parser finds no breakdown and gives
    // no verdict; in the second the message has no vexo block, so the text is not parsed at all.
    it.each<[string, Partial<Message>]>([
      ["a decision without the breakdown line", { text: "✅ Final: Alpha (2 mein se 2 ne select kiya)." }],
      ["an ordinary message that looks like a decision", { vexo: undefined }],
    ])("shows %s as plain text", (_name, change) => {
      show({ ...decision, ...change });
      expect(screen.queryByRole("region", { name: "Vote result" })).not.toBeInTheDocument();
    });

    it("shows a tie with its advice", () => {
      // The advised product, Beta, is missing from the options below it, so the card has to take
      // its name from the first line.
      const tie = [
        "\u2696\uFE0F Pasand barabar hai. Mera mashwara: Beta. Zyada shartein poori karta hai ya sasta hai.",
        "",
        "2 logon ke hisaab se:",
        "• Alpha (Ali)",
        "  Qeemat: PKR 1,000",
      ].join("\n");
      // With no products the card gets no winner and must still draw the advice.
      show({ ...decision, text: tie, products: [] });
      const card = screen.getByRole("region", { name: "Vote result" });
      expect(within(card).getByText("Pasand barabar · Lorvane ka mashwara")).toBeInTheDocument();
      expect(within(card).getByText("Beta")).toBeInTheDocument();
      expect(within(card).getByText("Zyada shartein poori karta hai ya sasta hai.")).toBeInTheDocument();
    });
  });

  describe("assistant thread", () => {
    // The lower price is not the lower total: 100 plus 50 delivery is 150, while 120 with free
    // delivery stays 120.
    const listings = [
      { id: "s1", seller: "A", price: 100, deliveryFee: 50, deliveryDays: 2, rating: 4, reviews: 1, warranty: "", verified: true },
      { id: "s2", seller: "B", price: 120, deliveryFee: 0, deliveryDays: 2, rating: 4, reviews: 1, warranty: "", verified: true },
    ];
    // Carries every kind of card but no text, so no bubble row is drawn. The second product costs
    // 0, and the order holds nothing but its id.
    const rich: Message = {
      id: "ai-1",
      sender: "other",
      text: "",
      timestamp: "9:00 AM",
      products: [product("p1", "Alpha", 500), product("p2", "Free", 0)],
      specForm: { category: "phone" },
      comparison: { productName: "Alpha", currency: "PKR", source: "live", listings },
      selection: { productId: "live-alpha", productName: "Alpha", currency: "PKR", listing: listings[0], lowestTotal: 120 },
      history: { productName: "Alpha", currency: "PKR", source: "demo", points: [{ date: "2025-01-01", price: 1 }] },
      versus: { a: { name: "A" }, b: { name: "B" }, rows: [] },
      order: { id: "o1" } as Message["order"],
      localComparison: { productId: "p1", alternatives: [] },
    };

    it("draws only products and cards for a message without text, cards in their fixed order", () => {
      // The list below fixes the sequence for the whole message: product cards first, then the
      // assistant cards.
      const { container, actions } = show(rich, { isAiThread: true });
      expect(container.querySelector("[data-bubble]")).toBeNull();
      expect([...container.querySelectorAll("[data-card]")].map((card) => card.getAttribute("data-card"))).toEqual([
        "AssistantProductCard",
        "AssistantProductCard",
        "SpecFormCard",
        "ComparisonCard",
        "SelectionCard",
        "PriceHistoryCard",
        "VersusCard",
        "OrderTrackingCard",
        "ProductCompareCard",
      ]);
      expect(screen.getByText("2 results · lowest to highest")).toBeInTheDocument();
      fireEvent.click(screen.getAllByRole("button", { name: "Compare" })[0]);
      // The action gets the message id and the very product whose button was pressed, the first of
      // the two.
      expect(actions.showLocalComparison).toHaveBeenCalledWith("ai-1", rich.products?.[0]);
      // Only priced products go to the side-by-side card.
      expect(screen.getByText("At least two products are needed to compare.")).toBeInTheDocument();
    });

    it("locks a seller with the lowest total over every listing", () => {
      const { actions } = show(rich, { isAiThread: true });
      // Index 1 is the second listing's button. The last argument is its total of 120, not 100,
      // the lowest bare price.
      fireEvent.click(screen.getAllByRole("button", { name: "Select" })[1]);
      expect(actions.lockSeller).toHaveBeenCalledWith("ai-1", "Alpha", "PKR", listings[1], 120);
    });

    it("wires the selection and order cards to the actions", () => {
      const onSendText = vi.fn();
      // Shares the id "o1" with the order in the message but adds a name, so finding "Stored copy"
      // on screen proves that the list entry was used.
      const stored = { id: "o1", productName: "Stored copy" } as NonNullable<Message["order"]>;
      const { actions } = show(rich, { isAiThread: true, onSendText }, fakeChatActions({ orders: [stored] }));
      fireEvent.click(screen.getByRole("button", { name: "Change seller" }));
      // Changing the seller sends an ordinary chat text built from the product name; checkout, by
      // contrast, calls an action with the whole selection.
      expect(onSendText).toHaveBeenCalledWith("Compare prices for Alpha");
      fireEvent.click(screen.getByRole("button", { name: "Proceed to checkout" }));
      expect(actions.startCheckout).toHaveBeenCalledWith("ai-1", rich.selection);
      expect(screen.getByText("Stored copy")).toBeInTheDocument();
      fireEvent.click(screen.getByRole("button", { name: "Demo: simulate next step" }));
      expect(actions.advanceOrder).toHaveBeenCalledWith("o1");
    });

    it("shows the syncing mark and best-first order, and no spec form on own messages", () => {
      const { container } = show(
        { ...rich, sender: "buyer", text: "x", products: [{ ...product("p1", "Alpha"), qualityReason: "why" }] },
        { isAiThread: true, isSyncingProducts: true },
      );
      expect(screen.getByText("1 result · best first")).toBeInTheDocument();
      expect(screen.getByText("· updating details...")).toBeInTheDocument();
      expect(container.querySelector("[data-card=SpecFormCard]")).toBeNull();
    });

    it("shows no products of an ordinary person message", () => {
      // Neither in the assistant thread nor carrying a vexo block, so the bubble ignores the
      // products although the message has them.
      const { container } = show({ ...base, products: [product("p1", "Alpha")] });
      expect(container.querySelector("[data-products]")).toBeNull();
    });
  });
});
