// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { MessagingContext } from "@/messaging/MessagingContext";
import type { CallLogEntry } from "@/messaging/statuses/callLog";
import { groupThread, personThread, type Thread } from "@/messaging/threadModel";
import { CallsPanel, callTime } from "./CallsPanel";
import { MainNav } from "./MainNav";
import { SidePanel } from "./SidePanel";
import { tabBadges } from "./tabBadges";

// Checks the navigation parts through what a user or a page script can see: roles, labels, data
// attributes and callbacks. MainNav and SidePanel are rendered alone with plain props, tabBadges
// is called as a pure function, and CallsPanel gets a hand-made messaging context from
// renderPanel. Time is passed in as fixed values, so no test depends on the current date.
describe("MainNav", () => {
  it("calls onChange on every tap, the current tab's too, and marks the current tab", () => {
    const onChange = vi.fn();
    render(<MainNav tab="calls" onChange={onChange} badges={{}} />);
    expect(screen.getByRole("navigation", { name: "Main" })).toHaveAttribute("data-area", "nav");
    const calls = screen.getByRole("button", { name: "Calls" });
    expect(calls).toHaveAttribute("aria-current", "page");
    fireEvent.click(calls);
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    // Comparing the whole call list proves the order and that the tap on the already current tab
    // was reported too.
    expect(onChange.mock.calls).toEqual([["calls"], ["settings"]]);
  });

  it.each([
    [0, null],
    [250, "250"],
  ])("a count of %i shows %s", (count, shown) => {
    const { container } = render(<MainNav tab="chats" onChange={vi.fn()} badges={{ chats: count }} />);
    // A missing badge becomes null, which keeps "no badge" apart from a badge with empty text.
    expect(container.querySelector("[data-badge]")?.textContent ?? null).toBe(shown);
  });
});

describe("SidePanel", () => {
  it("marks its area by title, adds the privacy marker when hidden, and has a back button only with onBack", () => {
    const onBack = vi.fn();
    const { container, rerender } = render(<SidePanel title="New chat" hidden onBack={onBack} />);
    const panel = container.firstElementChild!;
    expect(panel).toHaveAttribute("data-area", "new chat");
    expect(panel).toHaveAttribute("data-private", "new chat");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(screen.getByRole("heading", { level: 2, name: "New chat" })).toBeInTheDocument();
    // The same panel is rendered again without the optional props, so this also shows that the
    // marker and button go away.
    rerender(<SidePanel title="Tools" />);
    expect(container.firstElementChild).not.toHaveAttribute("data-private");
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});

describe("tabBadges", () => {
  // A fixed clock, so the age of each status below is exact.
  const now = 1_700_000_000_000;
  it("counts unread secure threads, others' unseen recent statuses and waiting devices", () => {
    // Two threads count: unread totals of 4 and 1 add one each, not 5. The third has nothing
    // unread, and the last, without a peerId, is left out in spite of its 9.
    const threads: Thread[] = [
      { ...personThread(1, "a"), unreadCount: 4 },
      { ...groupThread("g", "G"), unreadCount: 1 },
      { ...personThread(2, "b"), unreadCount: 0 },
      { ...personThread(0, ""), peerId: undefined, id: "ai-shopper", unreadCount: 9 },
    ];
    // Only the first post counts. The second is seen, the third has author id 0, which tabBadges
    // skips as the user's own, and the fourth is 90,000,000 ms old, which is 25 hours.
    const statuses = [
      { id: "1", authorId: 5, author: "x", text: "", createdAt: now - 1000 },
      { id: "2", authorId: 5, author: "x", text: "", createdAt: now - 1000, seen: true },
      { id: "3", authorId: 0, author: "My status", text: "", createdAt: now - 1000 },
      { id: "4", authorId: 6, author: "y", text: "", createdAt: now - 90_000_000 },
    ];
    const devices = [{ approved: false }, { approved: false }, { approved: true }];
    // Settings is 2 here because two of the three devices are not approved.
    expect(tabBadges({ threads, statuses, now, secureStatus: "ready", devices })).toEqual({ chats: 2, status: 1, settings: 2 });
    // The same two waiting devices no longer matter: a pending status gives 1 in place of their
    // count.
    expect(tabBadges({ threads, statuses, now, secureStatus: "pending", devices }).settings).toBe(1);
    // With no devices at all, the 1 can come only from the removed status.
    expect(tabBadges({ threads, statuses, now, secureStatus: "removed", devices: [] }).settings).toBe(1);
  });
});

describe("CallsPanel", () => {
  const alive = { ...personThread(3, "+923001112223"), title: "Amna" };
  const left = { ...groupThread("g1", "Family"), left: true };
  // Defaults to an answered outgoing voice call; a test overrides just the fields it is about.
  // Months count from 0, so 2 is March.
  const entry = (id: string, threadId: string, fields: Partial<CallLogEntry> = {}): CallLogEntry => ({
    id, threadId, at: Date.UTC(2024, 2, 5, 15, 7), video: false, outgoing: true, missed: false, ...fields,
  });

  // Fills in only the context fields that CallsPanel reads, hence the cast; a new field used by
  // the panel must be added here as well.
  function renderPanel(callLog: CallLogEntry[], status = "ready", threads: Thread[] = [alive, left]) {
    const clearCallLog = vi.fn();
    const value = { callLog, clearCallLog, threads, secure: { status } } as unknown as MessagingContext;
    const wrapper = ({ children }: { children: ReactNode }) => <MessagingContext.Provider value={value}>{children}</MessagingContext.Provider>;
    const onOpen = vi.fn();
    const onCall = vi.fn();
    render(<CallsPanel onOpen={onOpen} onCall={onCall} />, { wrapper });
    return { onOpen, onCall, clearCallLog };
  }

  it("says so when the log is empty and offers no clear button", () => {
    renderPanel([]);
    expect(screen.getByText("Your voice and video calls appear here.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Clear call log" })).toBeNull();
  });

  it("hides entries whose thread is gone but still offers to clear the log", () => {
    // No thread in the default list has this id, so the log has one entry and the list shows none.
    const { clearCallLog } = renderPanel([entry("1", "peer-99")]);
    expect(document.querySelectorAll("[data-call-entry]")).toHaveLength(0);
    expect(screen.queryByText("Your voice and video calls appear here.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Clear call log" }));
    expect(clearCallLog).toHaveBeenCalledOnce();
  });

  it("opens the thread, calls again with the logged kind, and disables calling a left group", () => {
    const { onOpen, onCall } = renderPanel([entry("1", alive.id, { video: true }), entry("2", left.id, { missed: true, outgoing: false })]);
    fireEvent.click(screen.getByText("Amna"));
    expect(onOpen).toHaveBeenCalledWith(alive.id);
    fireEvent.click(screen.getByRole("button", { name: "Call Amna again" }));
    expect(onCall).toHaveBeenCalledWith(alive, true);
    // The thread was left, so calling is off although messaging is ready, while the tap on its
    // title below still opens it.
    expect(screen.getByRole("button", { name: "Call Family again" })).toBeDisabled();
    expect(screen.getByText("Family")).toHaveClass("text-rose-400");
    fireEvent.click(screen.getByText("Family"));
    expect(onOpen).toHaveBeenLastCalledWith(left.id);
  });

  it("writes the call's time as Mar 5, 3:07 PM", () => {
    // Built from local time parts, because callTime formats in the local zone; a UTC timestamp
    // would pass only on machines running in UTC.
    expect(callTime(new Date(2024, 2, 5, 15, 7).getTime())).toBe("Mar 5, 3:07 PM");
  });

  it("disables every call-again button until secure messaging is ready", () => {
    renderPanel([entry("1", alive.id)], "starting");
    expect(screen.getByRole("button", { name: "Call Amna again" })).toBeDisabled();
  });
});
