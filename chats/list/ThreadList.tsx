"use client";

import { Fragment, useState } from "react";
import * as Dialog from "@radix-ui/react-dialog";
import * as Tabs from "@radix-ui/react-tabs";
import { MessageSquarePlus, MoreVertical, Search, X } from "lucide-react";
import { useSession } from "@/foundation/sessionStore";
import type { Thread } from "@/messaging/threadModel";
import { threadFilters } from "../controller/chatsCore";
import { ThreadRow } from "./ThreadRow";

/**
 * Draws the chat list from props and reports what the user does through callbacks, keeping just
 * two flags of its own: whether the menu is open and whether the clear dialog is open. Search
 * text, filter and selection go up to the caller and come back as new props. The full set of
 * threads feeds the contact count, the chips and the title in the dialog, while the rows come from
 * the prepared list as they are. Clearing a chat takes two steps, a menu entry and then a
 * confirmation, before the caller hears of it.
 */
type Props = {
  /** The stored threads (no store or shop threads). */
  threads: Thread[];
  /** The rows to show, already searched, filtered and ordered. */
  filteredThreads: Thread[];
  /**
   * May name a thread that is absent from the stored ones; the dialog then falls back to a general
   * wording.
   */
  activeThreadId: string;
  searchQuery: string;
  /**
   * Receives the whole new text on each change, and an empty string from the clear button.
   */
  onSearchChange: (text: string) => void;
  /**
   * Compared with the chip ids; a value without a visible chip simply leaves no chip selected.
   */
  activeFilter: string;
  onFilterChange: (id: string) => void;
  onSelectThread: (threadId: string) => void;
  /**
   * Called only after the user has confirmed in the dialog, so the caller need not ask again.
   */
  onResetActiveChat: () => void;
  onNewChat: () => void;
  onNewGroup: () => void;
  /**
   * Appended after the section's own classes.
   */
  className?: string;
};

/**
 * Shown whenever there are no rows, whether the search or the filter emptied the list.
 */
export const noMatchText = "No chats match your filter.";

// Only People and Archived come and go; a hidden chip's filter stays in force (it is the controller's).
const shownWhen: Record<string, (threads: Thread[]) => boolean> = {
  // A chip id without an entry in this table is always shown, through the fallback to true where
  // the chips are drawn. A new chip therefore needs an entry here only if it should come and go.
  people: (threads) => threads.some((thread) => thread.category === "people"),
  archived: (threads) => threads.some((thread) => thread.archived),
};

/**
 * Counts the people category, archived threads included, and takes the single AI shopper as given:
 * no such threads give "AI shopper", one gives "1 AI shopper · 1 contact", two give "1 AI shopper
 * · 2 contacts".
 */
export function contactsLine(threads: Thread[]): string {
  const n = threads.filter((thread) => thread.category === "people").length;
  if (n === 0) return "AI shopper";
  return `1 AI shopper · ${n} ${n === 1 ? "contact" : "contacts"}`;
}

/** The Chats tab's list: heading, menu, search, filter chips and one row per thread. */
export function ThreadList({
  threads,
  filteredThreads,
  activeThreadId,
  searchQuery,
  onSearchChange,
  activeFilter,
  onFilterChange,
  onSelectThread,
  onResetActiveChat,
  onNewChat,
  onNewGroup,
  className = "",
}: Props) {
  // Without a session the menu leaves out its account block; the other entries stay.
  const session = useSession();
  // The open menu puts a transparent, screen-wide button beneath itself to catch clicks elsewhere.
  // The toggle sits above that button (z-30 over z-20), so it can still be pressed to close the
  // menu.
  const [menuOpen, setMenuOpen] = useState(false);
  // Separate from the menu flag, since the menu is already gone while the dialog asks.
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Looked up in the stored threads and not in the filtered rows, so a search that hides the
  // active chat does not change its name in the dialog.
  const activeTitle = threads.find((thread) => thread.id === activeThreadId)?.title ?? "this chat";

  // Chips and the contact line are worked out from the unfiltered threads; taken from the rows,
  // they would come and go as the user types. The contact line is there for screen readers only.
  return (
    <section
      data-area="chat list"
      data-private="chat list"
      className={`relative flex min-h-0 w-full flex-col bg-shade-950 md:w-[330px] md:shrink-0 md:border-r md:border-shade-800 lg:w-[360px] ${className}`}
    >
      <header className="flex h-14 shrink-0 items-center gap-1 px-3">
        <div className="min-w-0 flex-1">
          <h2 className="text-xl font-bold text-white">Chats</h2>
          <p className="sr-only">{contactsLine(threads)}</p>
        </div>
        <button
          type="button"
          title="New chat"
          aria-label="New chat"
          onClick={onNewChat}
          className="flex size-9 items-center justify-center rounded-full text-shade-200 hover:bg-shade-800"
        >
          <MessageSquarePlus className="size-5" aria-hidden />
        </button>
        <button
          type="button"
          aria-label="Open chats menu"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen((open) => !open)}
          className="relative z-30 flex size-9 items-center justify-center rounded-full text-shade-200 hover:bg-shade-800"
        >
          {menuOpen ? <X className="size-5" aria-hidden /> : <MoreVertical className="size-5" aria-hidden />}
        </button>
      </header>

      {menuOpen && (
        <>
          <button
            type="button"
            aria-label="Close chats menu"
            onClick={() => setMenuOpen(false)}
            className="fixed inset-0 z-20 cursor-default bg-transparent"
          />
          <div
            role="menu"
            className="absolute top-14 right-3 z-30 w-56 overflow-hidden rounded-xl border border-shade-800 bg-shade-900 py-1 shadow-xl"
          >
            {session && (
              <div className="border-b border-shade-800 px-4 py-2.5">
                <p className="truncate text-sm font-medium text-white">@{session.username || session.phone}</p>
                <p className="text-xs text-shade-400">Signed in</p>
              </div>
            )}
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                // These entries are plain buttons in a hand-made menu, so each has to close it
                // itself.
                setMenuOpen(false);
                onNewGroup();
              }}
              className="block w-full px-4 py-2.5 text-left text-sm text-shade-100 hover:bg-shade-800"
            >
              New group
            </button>
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                // Nothing is cleared yet: the entry swaps the menu for the confirmation dialog.
                setMenuOpen(false);
                setConfirmOpen(true);
              }}
              className="block w-full px-4 py-2.5 text-left text-sm text-shade-100 hover:bg-shade-800"
            >
              Clear active chat
            </button>
          </div>
        </>
      )}

      <Dialog.Root open={confirmOpen} onOpenChange={setConfirmOpen}>
        <Dialog.Portal>
          <Dialog.Overlay className="fixed inset-0 z-50 bg-black/60" />
          <Dialog.Content className="fixed top-1/2 left-1/2 z-50 w-[min(92vw,380px)] -translate-x-1/2 -translate-y-1/2 rounded-2xl border border-shade-800 bg-shade-900 p-5 text-shade-100 shadow-2xl">
            <Dialog.Title className="text-lg font-semibold text-white">Clear active chat?</Dialog.Title>
            <Dialog.Description className="mt-2 text-sm text-shade-300">
              This will clear messages in {activeTitle} and reset its session context.
            </Dialog.Description>
            <div className="mt-5 flex justify-end gap-2">
              <Dialog.Close className="rounded-lg px-4 py-2 text-sm text-shade-200 hover:bg-shade-800">Cancel</Dialog.Close>
              <button
                type="button"
                onClick={() => {
                  // Unlike Cancel, this is not a Dialog.Close button, so the dialog has to be
                  // closed by hand before the reset is reported.
                  setConfirmOpen(false);
                  onResetActiveChat();
                }}
                className="rounded-lg bg-rose-600 px-4 py-2 text-sm font-medium text-white hover:bg-rose-500"
              >
                Clear chat
              </button>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>

      <div className="shrink-0 px-3 pb-2">
        <label className="flex items-center gap-2 rounded-full bg-shade-900 px-3 py-2 text-shade-300 focus-within:ring-1 focus-within:ring-brand-500">
          <Search className="size-4 shrink-0" aria-hidden />
          <input
            type="search"
            value={searchQuery}
            onChange={(event) => onSearchChange(event.target.value)}
            placeholder="Search or start a new chat"
            aria-label="Search or start a new chat"
            className="min-w-0 flex-1 bg-transparent text-sm text-white outline-none placeholder:text-shade-500 [&::-webkit-search-cancel-button]:hidden"
          />
          {searchQuery !== "" && (
            <button
              type="button"
              aria-label="Clear search"
              onClick={() => onSearchChange("")}
              className="flex size-5 items-center justify-center rounded-full text-shade-400 hover:text-white"
            >
              <X className="size-4" aria-hidden />
            </button>
          )}
        </label>
        <Tabs.Root value={activeFilter} onValueChange={onFilterChange} className="mt-2">
          <Tabs.List aria-label="Filter chats" className="flex gap-2 overflow-x-auto">
            {threadFilters
              .filter((chip) => shownWhen[chip.id]?.(threads) ?? true)
              .map((chip) => (
                <Tabs.Trigger
                  key={chip.id}
                  value={chip.id}
                  className="shrink-0 rounded-full bg-shade-900 px-3 py-1 text-xs font-medium text-shade-300 data-[state=active]:bg-brand-500/25 data-[state=active]:text-brand-200"
                >
                  {chip.label}
                </Tabs.Trigger>
              ))}
          </Tabs.List>
        </Tabs.Root>
      </div>

      <div className="min-h-0 flex-1 overflow-y-auto" data-thread-rows>
        {filteredThreads.length === 0 ? (
          <p className="px-6 py-10 text-center text-sm text-shade-400">{noMatchText}</p>
        ) : (
          filteredThreads.map((thread, index) => (
            <Fragment key={thread.id}>
              {index > 0 && <div aria-hidden className="ml-[72px] h-px bg-shade-800/60" />}
              <ThreadRow thread={thread} isActive={thread.id === activeThreadId} onSelect={onSelectThread} />
            </Fragment>
          ))
        )}
      </div>
    </section>
  );
}
