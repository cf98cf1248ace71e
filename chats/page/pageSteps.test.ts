/*
 * Runs the chats page's plain functions on tables of inputs and expected results, without
 * rendering a hook or component. The reply cases chain their functions: a raw string is parsed
 * first, then the thread id and the text are read from that one result. The other groups pass
 * their input straight to the function under test, so no case depends on another.
 */
import { backStep } from "./backStep";
import { parsePendingReply, replyText, replyThreadId } from "./pendingReply";
import { alertText, triggeredAlerts } from "./triggeredAlerts";
import { shopIdOf } from "./usePageEvents";
import { addressForTab } from "./useTabInAddress";

describe("backStep", () => {
  // The first row gives all three reasons to act at once, and hiding the open chat wins.
  it.each([
    [{ mobileShowChat: true, newChatOpen: true, onChatsTab: false }, "hide-chat"],
    [{ mobileShowChat: false, newChatOpen: true, onChatsTab: true }, "close-flow"],
    [{ mobileShowChat: false, newChatOpen: false, onChatsTab: false }, "to-chats"],
    [{ mobileShowChat: false, newChatOpen: false, onChatsTab: true }, null],
  ])("%j steps %j", (state, step) => {
    expect(backStep(state)).toBe(step);
  });
});

describe("pending notification replies", () => {
  // The second row has both a group and a sender, and the group decides the thread. The third has
  // neither, so the sender falls back to 0.
  it.each([
    ['{"from":7,"text":" hi "}', "peer-7", "hi"],
    ['{"group":"12","from":7,"text":"x"}', "group-12", "x"],
    ['{"text":"x"}', "peer-0", "x"],
  ])("%s goes to %s", (raw, threadId, text) => {
    const reply = parsePendingReply(raw)!;
    expect(replyThreadId(reply)).toBe(threadId);
    expect(replyText(reply)).toBe(text);
  });

  // Only the first value fails in JSON.parse. The others are valid JSON but no plain object, so
  // the shape test rejects them.
  it.each(["not json", "null", "[1]", '"text"'])("%s is no reply", (raw) => {
    expect(parsePendingReply(raw)).toBeNull();
  });

  it("cuts the text to 2,000 characters", () => {
    expect(replyText({ text: "a".repeat(3000) })).toHaveLength(2000);
  });
});

describe("triggered price alerts", () => {
  it("keeps only well-formed entries and writes amounts with digit grouping", () => {
    const good = { alertId: "a1", productId: "p", productName: "Galaxy A15", currentPrice: 46999, seller: "Tech Bazaar", targetPrice: 47000 };
    // Three of the four entries go: one with a numeric id, a null, and one that is complete except
    // for a price given as text.
    const list = triggeredAlerts({ triggered: [good, { alertId: 3 }, null, { ...good, currentPrice: "x" }] });
    expect(list).toEqual([good]);
    expect(alertText(good)).toBe("Price alert: Galaxy A15 is now PKR 46,999 at Tech Bazaar, at or below your PKR 47,000 target.");
  });

  it.each([null, "x", {}, { triggered: "no" }])("reads %j as none", (answer) => {
    expect(triggeredAlerts(answer)).toEqual([]);
  });
});

describe("page events and the address", () => {
  it.each([
    [7, 7],
    ["12", 12],
    [0, 0],
    [undefined, 0],
    ["shop", 0],
    [-3, 0],
    [2.5, 0],
  ])("open-shop detail %j names shop %i", (detail, id) => {
    expect(shopIdOf(detail)).toBe(id);
  });

  // Choosing "chats" removes the parameter and the question mark with it, while the last row keeps
  // a=1 and the hash. The const assertion keeps the tab names as literals, as the TabId parameter
  // needs.
  it.each([
    ["https://x.pk/chats/?tab=calls", "chats", "/chats/"],
    ["https://x.pk/chats/", "status", "/chats/?tab=status"],
    ["https://x.pk/chats/?a=1&tab=tools#h", "settings", "/chats/?a=1&tab=settings#h"],
  ] as const)("%s on tab %s is %s", (href, tab, address) => {
    expect(addressForTab(href, tab)).toBe(address);
  });
});
