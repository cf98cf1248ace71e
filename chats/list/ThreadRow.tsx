"use client";

import { memo } from "react";
import { BellOff, CheckCheck, Pin, Sparkles } from "lucide-react";
import { Avatar } from "@/messaging/Avatar";
import type { Thread } from "@/messaging/threadModel";

/**
 * Renders one chat as a button with avatar, title, time, last message and status marks, and
 * reports its id when pressed. The unread count decides several things at once: the colour of the
 * time and whether a count or the thread's tag stands at the end. A tick appears only when the
 * last message is the user's own, and its colour comes from a small helper that looks at the
 * category and the last message's status.
 */
type Props = {
  thread: Thread;
  isActive: boolean;
  /**
   * Has to keep its identity between renders for the memoised row to be skipped; a new function
   * each time would redraw every row.
   */
  onSelect: (threadId: string) => void;
};

/** Own last message in a person or group thread: highlighted only once read. */
function tickRead(thread: Thread): boolean {
  // Threads outside the people category show their tick as read, with no look at message statuses.
  if (thread.category !== "people") return true;
  // Only the final message counts: statuses of "read" then "sent" give false. With no messages the
  // lookup yields undefined, which is also not read.
  return thread.messages[thread.messages.length - 1]?.status === "read";
}

/** One row of the chat list; memoised, since the stored threads keep their identity when untouched. */
export const ThreadRow = memo(function ThreadRow({ thread, isActive, onSelect }: Props) {
  // AI and store threads share the assistant's avatar style, but the sparkle beside the title is
  // kept for AI threads.
  const assistantLook = !!thread.isAi || !!thread.isStore;
  // Unread messages push the tag aside: with a count of 3 and a tag the row shows 3, and with a
  // count of 0 it shows the tag, if there is one.
  const unread = thread.unreadCount > 0;
  // The button skips layout and painting while off screen; the intrinsic size of 64px holds its
  // place so that the scrollbar stays steady in long lists.
  return (
    <button
      type="button"
      data-thread-id={thread.id}
      aria-current={isActive ? "true" : undefined}
      onClick={() => onSelect(thread.id)}
      className={`flex w-full items-center gap-3 px-3 py-2.5 text-left [content-visibility:auto] [contain-intrinsic-size:auto_64px] ${
        isActive ? "bg-brand-500/15" : "hover:bg-shade-900"
      }`}
    >
      <Avatar
        initials={thread.avatarInitials}
        image={thread.avatar}
        isAi={assistantLook}
        online={thread.online}
        className="size-12"
      />
      <span className="min-w-0 flex-1">
        <span className="flex items-center gap-2">
          <span className="truncate font-medium text-white">{thread.title}</span>
          {thread.isAi && <Sparkles className="size-3.5 shrink-0 text-brand-300" aria-hidden />}
          <span className={`ml-auto shrink-0 text-xs ${unread ? "font-semibold text-brand-300" : "text-shade-400"}`}>
            {thread.updatedAt}
          </span>
        </span>
        <span className="mt-0.5 flex items-center gap-1.5 text-sm text-shade-400">
          {thread.lastMessageFromBuyer && (
            <CheckCheck
              aria-hidden
              data-tick={tickRead(thread) ? "read" : "unread"}
              className={`size-4 shrink-0 ${tickRead(thread) ? "text-brand-400" : "text-shade-500"}`}
            />
          )}
          <span className="min-w-0 flex-1 truncate">{thread.lastMessage}</span>
          {thread.muted && <BellOff aria-label="Muted" role="img" className="size-3.5 shrink-0" />}
          {thread.pinned && <Pin aria-label="Pinned" role="img" className="size-3.5 shrink-0" />}
          {unread ? (
            <span className="min-w-5 shrink-0 rounded-full bg-brand-500 px-1.5 text-center text-xs leading-5 font-semibold text-white">
              {thread.unreadCount}
            </span>
          ) : (
            thread.tag && (
              <span className="shrink-0 rounded-full bg-shade-800 px-2 text-[11px] leading-5 text-shade-300">{thread.tag}</span>
            )
          )}
        </span>
      </span>
    </button>
  );
});
