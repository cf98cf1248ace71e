// @vitest-environment jsdom
import { fireEvent, screen } from "@testing-library/react";
import type { Message } from "@/messaging/threadModel";
import { renderWithActions } from "../testing/withChatActions";
import { mayEditMessage } from "./mayEditMessage";
import { MessageMenu } from "./MessageMenu";

/**
 * Checks which entries the message menu offers for each kind of message, when Edit stops being
 * offered, and what each entry hands to the chat actions. The shared base message is an own text
 * sent one minute before a fixed clock, and a case overrides just the fields it is about. The menu
 * is opened by keyboard through the rendered component, while the actions behind it are spies, so
 * a case can compare both the visible entries and the resulting call.
 */
const now = 1_700_000_000_000;
const minute = 60_000;

const base: Message = { id: "msg-1", sender: "buyer", text: "hello", timestamp: "9:00 AM", sentAt: now - minute };
const media = { mediaId: "a".repeat(32), key: "", iv: "", hash: "", name: "Voice note.webm", mime: "audio/webm", size: 10 };

/**
 * One Enter is enough: it arms the plain button, and the armed menu mounts already open, so the
 * entries can be read straight away.
 */
function open(message: Message) {
  const view = renderWithActions(<MessageMenu message={message} />);
  fireEvent.keyDown(screen.getByRole("button", { name: "Message options" }), { key: "Enter" });
  return view;
}

/**
 * Reaction items are read by their aria-label ("React 😂"), the others by their text. The result
 * keeps the on-screen order, so the comparisons check order as well as presence.
 */
const entries = () =>
  screen.getAllByRole("menuitem").map((item) => item.getAttribute("aria-label") ?? item.textContent ?? "");

const full = ["Reply", "Forward", "Star", "Copy"];
/**
 * The heart is spelled with escapes so that its trailing selector is visible; without it the label
 * would not equal the one built from quickReactions.
 */
const reacts = ["React 👍", "React \u2764\uFE0F", "React 😂", "React 😮", "React 😢", "React 🙏"];

describe("MessageMenu", () => {
  beforeEach(() => {
    // Only Date is faked, because the menu reads Date.now() itself; real timers keep running for
    // the libraries.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, Partial<Message>, string[]]>([
    ["own recent text", {}, [...reacts, ...full, "Edit", "Delete for me", "Delete for everyone"]],
    ["received text", { sender: "other", from: 7 }, [...reacts, ...full, "Delete for me"]],
    ["own deleted", { deleted: true }, ["Delete for me"]],
    ["received deleted", { sender: "other", deleted: true }, ["Delete for me"]],
    ["own voice note without text", { text: "", media }, [...reacts, "Reply", "Forward", "Star", "Delete for me", "Delete for everyone"]],
    ["own failed send", { error: { retryText: "hello" } }, [...reacts, ...full, "Delete for me", "Delete for everyone"]],
    ["own group answer", { vexo: { summary: "", read: 2 } }, [...reacts, ...full, "Delete for me", "Delete for everyone"]],
    ["own text from 15 minutes ago", { sentAt: now - 15 * minute }, [...reacts, ...full, "Delete for me", "Delete for everyone"]],
    ["own text without a sending time", { sentAt: undefined }, [...reacts, ...full, "Delete for me", "Delete for everyone"]],
    ["starred", { starred: true }, [...reacts, "Reply", "Forward", "Unstar", "Copy", "Edit", "Delete for me", "Delete for everyone"]],
  ])("%s", (_name, change, expected) => {
    // An explicit sentAt of undefined overwrites the base time in this spread, so that case
    // reaches the fallback of 0 and loses Edit.
    open({ ...base, ...change });
    expect(entries()).toEqual(expected);
  });

  it("judges the edit window when the menu opens", () => {
    // At 14 minutes the age is 840,000 ms, below the limit of 900,000. One minute later it is
    // exactly 900,000, which no longer counts as below, so reopening the same mounted menu must
    // drop Edit.
    const message = { ...base, sentAt: now - 14 * minute };
    const view = open(message);
    expect(screen.getByRole("menuitem", { name: "Edit" })).toBeInTheDocument();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    vi.setSystemTime(now + minute);
    fireEvent.keyDown(screen.getByRole("button", { name: "Message options" }), { key: "Enter" });
    expect(screen.queryByRole("menuitem", { name: "Edit" })).not.toBeInTheDocument();
    view.unmount();
  });

  it.each([
    [14 * minute + 59_000, true],
    [15 * minute, false],
  ])("an own text %d ms old may be edited: %s", (age, allowed) => {
    // The limit itself is excluded: 899,000 ms passes and 900,000 ms does not.
    expect(mayEditMessage({ ...base, sentAt: now - age }, now)).toBe(allowed);
  });

  it.each<[string, (actions: ReturnType<typeof renderWithActions>["actions"]) => unknown[]]>([
    ["React 😂", (a) => [a.react, base, "😂"]],
    ["Reply", (a) => [a.replyTo, base]],
    ["Forward", (a) => [a.forward, base]],
    ["Star", (a) => [a.star, base]],
    ["Edit", (a) => [a.edit, base]],
    ["Delete for me", (a) => [a.remove, base, false]],
    ["Delete for everyone", (a) => [a.remove, base, true]],
  ])("%s closes the menu and hands the message on", (label, expected) => {
    const { actions } = open(base);
    fireEvent.click(screen.getByRole("menuitem", { name: label }));
    // Each case returns the expected spy first and its expected arguments after it.
    const [spy, ...args] = expected(actions);
    expect(spy).toHaveBeenCalledWith(...args);
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
  });

  it("copies the text and ignores a refused clipboard", async () => {
    // The write rejects, so the catch in the menu's copy step is what keeps this from ending as an
    // unhandled rejection.
    const writeText = vi.fn(async () => Promise.reject(new Error("denied")));
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    open(base);
    fireEvent.click(screen.getByRole("menuitem", { name: "Copy" }));
    expect(writeText).toHaveBeenCalledWith("hello");
  });
});
