// @vitest-environment jsdom
import { fireEvent, render, screen, within } from "@testing-library/react";
import { writeStored } from "@/foundation/localStore";
import { sessionKey } from "@/foundation/sessionStore";
import { personThread, type Thread } from "@/messaging/threadModel";
import { ThreadList } from "./ThreadList";

/**
 * Exercises the chat list as a controlled component: threads, rows, search text and filter go in
 * as props, and spies record what comes back out. It covers which chips and summary line the
 * threads lead to, how rows look, and the paths through the menu and the clear dialog. Since the
 * callbacks are spies, a reported change never returns as a new prop, so the list keeps showing
 * the values it was first given.
 */
const ai: Thread = { ...personThread(0, ""), peerId: undefined, id: "ai-shopper", title: "Vexo", category: "ai", isAi: true };
/**
 * The id also ends the phone number, so each person made here differs in both; fields override the
 * defaults.
 */
const person = (id: number, fields: Partial<Thread> = {}): Thread => ({ ...personThread(id, `+92300000000${id}`), ...fields });

/**
 * The defaults describe a list holding just the assistant, with no search and the "all" filter.
 * Threads and filteredThreads are separate props and nothing filters between them here, so a test
 * that adds rows has to pass both.
 */
function renderList(overrides: Partial<Parameters<typeof ThreadList>[0]> = {}) {
  const props = {
    threads: [ai],
    filteredThreads: [ai],
    activeThreadId: "ai-shopper",
    searchQuery: "",
    onSearchChange: vi.fn(),
    activeFilter: "all",
    onFilterChange: vi.fn(),
    onSelectThread: vi.fn(),
    onResetActiveChat: vi.fn(),
    onNewChat: vi.fn(),
    onNewGroup: vi.fn(),
    ...overrides,
  };
  // The merged props are returned so that a test can assert on the very spies the list received.
  render(<ThreadList {...props} />);
  return props;
}

const chipNames = () => screen.getAllByRole("tab").map((tab) => tab.textContent);

describe("ThreadList", () => {
  it("hides People and Archived without such threads and reads 'AI shopper'", () => {
    renderList();
    // One AI thread alone satisfies neither the People nor the Archived condition, so both chips
    // are absent.
    expect(chipNames()).toEqual(["All", "Unread", "AI Shop"]);
    expect(screen.getByText("AI shopper")).toBeInTheDocument();
  });

  it.each([
    [[person(1)], "1 AI shopper · 1 contact", ["All", "Unread", "AI Shop", "People"]],
    [[person(1), person(2, { archived: true })], "1 AI shopper · 2 contacts", ["All", "Unread", "AI Shop", "People", "Archived"]],
  ])("shows the chips the threads call for", (people, line, chips) => {
    // In the second case the archived person still counts as a contact, which gives 2 contacts,
    // and is also what brings up the Archived chip.
    renderList({ threads: [ai, ...people], filteredThreads: [ai, ...people] });
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(chipNames()).toEqual(chips);
  });

  it("keeps a hidden chip's filter in force and says nothing matches", () => {
    // No thread is archived, so the active filter has no chip on screen.
    renderList({ activeFilter: "archived", filteredThreads: [] });
    expect(screen.getByText("No chats match your filter.")).toBeInTheDocument();
    // None of the chips may look selected. The check cannot pass on an empty list, because
    // getAllByRole throws when it finds no tab.
    expect(screen.getAllByRole("tab").every((tab) => tab.getAttribute("aria-selected") === "false")).toBe(true);
  });

  it("reports search changes and clears the search", () => {
    const props = renderList({ searchQuery: "ab" });
    // The box still holds "ab" after this event, as the spy does not feed "abc" back; the clear
    // button therefore stays on screen for the next step.
    fireEvent.change(screen.getByPlaceholderText("Search or start a new chat"), { target: { value: "abc" } });
    expect(props.onSearchChange).toHaveBeenLastCalledWith("abc");
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(props.onSearchChange).toHaveBeenLastCalledWith("");
  });

  it("has no clear button for an empty search", () => {
    renderList();
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
  });

  it("draws rows with ticks, marks and badges, and selects a row", () => {
    // The three rows cover the tick rules: a person thread whose last message is read, one whose
    // last message is merely sent, and a store thread outside the people category.
    const read = person(1, { lastMessageFromBuyer: true, messages: [{ id: "m", sender: "buyer", text: "x", timestamp: "", status: "read" }], muted: true });
    const sent = person(2, { lastMessageFromBuyer: true, messages: [{ id: "m", sender: "buyer", text: "x", timestamp: "", status: "sent" }], pinned: true, unreadCount: 3 });
    // Built from the AI thread, so its category stays "ai" and its tick counts as read whatever
    // its messages say.
    const store: Thread = { ...ai, id: "lorvane-store", isAi: false, isStore: true, lastMessageFromBuyer: true, tag: "Store" };
    const props = renderList({ threads: [ai, read, sent], filteredThreads: [read, sent, store], activeThreadId: read.id });
    const rows = document.querySelectorAll("[data-thread-id]");
    // Ticks are compared in row order; the middle one is "unread" because a sent status is not
    // enough.
    expect([...rows].map((row) => row.querySelector("[data-tick]")?.getAttribute("data-tick"))).toEqual(["read", "unread", "read"]);
    expect(within(rows[0] as HTMLElement).getByRole("img", { name: "Muted" })).toBeInTheDocument();
    expect(within(rows[1] as HTMLElement).getByRole("img", { name: "Pinned" })).toBeInTheDocument();
    expect(within(rows[1] as HTMLElement).getByText("3")).toBeInTheDocument();
    // The tag takes the place of the unread badge, so it appears only on a row without unread
    // messages.
    expect(within(rows[2] as HTMLElement).getByText("Store")).toBeInTheDocument();
    expect(rows[0]).toHaveAttribute("aria-current", "true");
    fireEvent.click(rows[1]);
    expect(props.onSelectThread).toHaveBeenCalledWith(sent.id);
  });

  it("names the open thread in the clear dialog, or 'this chat' for a store thread", () => {
    // The active id is missing from threads, which forces the title lookup onto its fallback
    // wording.
    const props = renderList({ threads: [ai], activeThreadId: "lorvane-store" });
    fireEvent.click(screen.getByRole("button", { name: "Open chats menu" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Clear active chat" }));
    expect(screen.getByText("This will clear messages in this chat and reset its session context.")).toBeInTheDocument();
    // Confirming must both report the reset once and close the dialog.
    fireEvent.click(screen.getByRole("button", { name: "Clear chat" }));
    expect(props.onResetActiveChat).toHaveBeenCalledOnce();
    expect(screen.queryByText("Clear active chat?")).toBeNull();
  });

  it("shows the account block only when signed in, and starts a new group from the menu", () => {
    const props = renderList();
    // No session has been stored at this point, so the menu opens without the account block.
    fireEvent.click(screen.getByRole("button", { name: "Open chats menu" }));
    expect(screen.queryByText("Signed in")).toBeNull();
    fireEvent.click(screen.getByRole("menuitem", { name: "New group" }));
    expect(props.onNewGroup).toHaveBeenCalledOnce();
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("shows the user name, else the phone, for a signed-in user", () => {
    // The session has to be stored before the list renders. It carries no user name, so the phone
    // is shown after the "@".
    writeStored(sessionKey, { accessToken: "t", userId: 4, phone: "+923001234567", phoneSet: true });
    renderList();
    fireEvent.click(screen.getByRole("button", { name: "Open chats menu" }));
    expect(screen.getByText("@+923001234567")).toBeInTheDocument();
    // This is the screen-wide button behind the menu, not the toggle that opened it.
    fireEvent.click(screen.getByRole("button", { name: "Close chats menu" }));
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
