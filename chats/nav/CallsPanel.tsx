"use client";

import { ArrowDownLeft, ArrowUpRight, Phone, Video } from "lucide-react";
import { Avatar } from "@/messaging/Avatar";
import type { Thread } from "@/messaging/threadModel";
import { useMessaging } from "@/messaging/useMessaging";
import { SidePanel } from "./SidePanel";

/**
 * Draws past calls as rows: a tap on the row opens its thread, and a tap on the button at its end
 * calls again with the same kind of call. The log, the threads and the secure messaging status
 * come from useMessaging, while opening and calling are handed to the parent through the two
 * callbacks. An entry refers to its thread by id, so the title and avatar are looked up on render
 * and follow the thread as it is now.
 */
type Props = {
  onOpen: (threadId: string) => void;
  onCall: (thread: Thread, video: boolean) => void;
};

/**
 * Depends on the log itself being empty; a log whose entries are all skipped shows an empty list
 * with the clear button instead.
 */
export const emptyCallLogText = "Your voice and video calls appear here.";

/**
 * Shared by all rows, since building a formatter costs much more than using one. No time zone is
 * set, so times are in the zone of the machine that runs this.
 */
const callTimeFormat = new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric", hour: "numeric", minute: "2-digit" });

/** "Mar 5, 3:07 PM": newer ICU versions put a narrow no-break space before AM/PM. */
export function callTime(at: number): string {
  return callTimeFormat.format(new Date(at)).replace(/[\u202f\u00a0]/g, " ");
}

/** The call log, newest first; calls whose thread is gone are not listed. */
export function CallsPanel({ onOpen, onCall }: Props) {
  const { callLog, clearCallLog, threads, secure } = useMessaging();
  // Indexed once per render, so each log entry finds its thread without a scan of the whole list.
  const byId = new Map(threads.map((thread) => [thread.id, thread]));
  // Gates the call-again buttons alone; opening a thread and clearing the log work in any status.
  const ready = secure.status === "ready";

  return (
    <SidePanel title="Calls" hidden>
      {callLog.length === 0 ? (
        <p className="px-6 py-10 text-center text-sm text-shade-400">{emptyCallLogText}</p>
      ) : (
        <>
          <ul>
            {callLog.map((entry) => {
              const thread = byId.get(entry.threadId);
              // The entry stays in the log and is just not drawn, so it shows again if its thread
              // returns.
              if (!thread) return null;
              // The capital first letter matters here and on the next line: JSX treats a lowercase
              // tag as an HTML element, not as a component held in a variable.
              const Direction = entry.outgoing ? ArrowUpRight : ArrowDownLeft;
              const CallIcon = entry.video ? Video : Phone;
              return (
                <li key={entry.id} className="flex items-center gap-2 px-3 py-2" data-call-entry>
                  <button
                    type="button"
                    onClick={() => onOpen(thread.id)}
                    className="flex min-w-0 flex-1 items-center gap-3 rounded-xl px-1 py-1 text-left hover:bg-shade-900"
                  >
                    <Avatar initials={thread.avatarInitials} image={thread.avatar} className="size-11" />
                    <span className="min-w-0 flex-1">
                      <span className={`block truncate font-medium ${entry.missed ? "text-rose-400" : "text-white"}`}>
                        {thread.title}
                      </span>
                      <span className="flex items-center gap-1 text-xs text-shade-400">
                        <Direction
                          aria-label={entry.outgoing ? "Outgoing" : "Incoming"}
                          className={`size-3.5 ${entry.missed ? "text-rose-400" : "text-brand-400"}`}
                        />
                        {callTime(entry.at)}
                      </span>
                    </span>
                  </button>
                  <button
                    type="button"
                    aria-label={`Call ${thread.title} again`}
                    disabled={!ready || !!thread.left}
                    onClick={() => onCall(thread, entry.video)}
                    className="flex size-10 shrink-0 items-center justify-center rounded-full text-brand-300 hover:bg-shade-800 disabled:cursor-not-allowed disabled:opacity-40"
                  >
                    <CallIcon className="size-5" aria-hidden />
                  </button>
                </li>
              );
            })}
          </ul>
          <div className="p-3">
            <button
              type="button"
              onClick={clearCallLog}
              className="w-full rounded-xl border border-shade-700 py-2.5 text-sm font-medium text-shade-200 hover:bg-shade-900"
            >
              Clear call log
            </button>
          </div>
        </>
      )}
    </SidePanel>
  );
}
