"use client";

import { X } from "lucide-react";
import { useCallback, useState, type FormEvent } from "react";
import type { Thread } from "@/messaging/threadModel";
import { MessageComposer } from "./composer/MessageComposer";
import { ConversationHeader, type HeaderMenu } from "./ConversationHeader";
import { MessageList } from "./MessageList";
import type { PeerControls } from "./PeerControls";
import { QuickReplies } from "./QuickReplies";

/**
 * Lays out one open conversation from top to bottom and hands what the user does back to the
 * caller. The thread chooses the composer's placeholder and what stands at the bottom; peer, when
 * given, adds the header menu, calls, file sending and the reply, edit and upload bars. The only
 * state kept here is the search, tied to the id of its thread, and its text goes down to
 * MessageList. Answers to a block or a message request leave through onDecide as one of these
 * values.
 */
export type Decision = "accept" | "block" | "unblock";

type Props = {
  thread: Thread;
  isAiTyping: boolean;
  syncingMessageIds: Record<string, boolean>;
  /**
   * The draft belongs to the caller, so it is not lost here when a bar replaces the composer and
   * the composer unmounts.
   */
  messageText: string;
  onMessageTextChange: (text: string) => void;
  onSendMessage: (event: FormEvent<HTMLFormElement>) => void;
  /**
   * Serves two sources: the suggested replies and texts sent from inside the message list.
   */
  onQuickReply: (text: string) => void;
  /**
   * Reaches the composer only in the assistant's thread.
   */
  onPhotoSearch?: (picture: File) => void;
  onBack?: () => void;
  onReset?: () => void;
  loadSecurityCode?: () => Promise<string>;
  onDecide: (decision: Decision) => void;
  peer?: PeerControls;
  className?: string;
};

export const leftGroupText = "You are no longer in this group.";
export const searchLabel = "Search in this chat";

/**
 * Null means closed, while an empty text means the box is open with nothing typed, so the two must
 * not be merged.
 */
type Search = { threadId: string; text: string } | null;

/**
 * One shared array, so QuickReplies gets the same reference on each render; an inline [] would
 * look like a changed prop every time.
 */
const noQuickReplies: string[] = [];

/** The open thread: header, search, messages, suggestions, the reply and edit bars and the composer or its stand-in. */
export function ConversationView({
  thread,
  isAiTyping,
  syncingMessageIds,
  messageText,
  onMessageTextChange,
  onSendMessage,
  onQuickReply,
  onPhotoSearch,
  onBack,
  onReset,
  loadSecurityCode,
  onDecide,
  peer,
  className = "",
}: Props) {
  const [search, setSearch] = useState<Search>(null);
  // Compared during render instead of being cleared when the thread changes. A search made in
  // peer-7 is hidden while peer-8 is open and returns with peer-7. There is room for one search
  // only, so opening one in peer-8 replaces it.
  const searching = search !== null && search.threadId === thread.id;
  const threadId = thread.id;
  // Depends on the id alone, so a new thread object with the same id, as after a new message,
  // keeps the same callback. Choosing Search again while the box is open empties it.
  const openSearch = useCallback(() => setSearch({ threadId, text: "" }), [threadId]);

  // Without peer this is undefined and the header shows its plain buttons instead. Callbacks
  // missing from peer are passed on as undefined, and the header leaves out their rows.
  const menu: HeaderMenu | undefined = peer && {
    onSearch: openSearch,
    onToggle: peer.onToggle,
    onGroupInfo: peer.onGroupInfo,
    onGroupOrder: peer.onGroupOrder,
    onTimer: peer.onTimer,
    onBlock: peer.onBlock,
    onDeleteGroup: peer.onDeleteGroup,
  };

  const placeholder = thread.isAi
    ? "Ask anything"
    : thread.groupId !== undefined
      ? "Message, or @vexo to ask AI"
      : `Message ${thread.title}`;

  let bottom;
  // The flags can be set together and the first match wins: a group already left shows its notice
  // even if it is also blocked or a request, and a blocked person is offered Unblock rather than
  // Accept. The composer is rendered only when none of the three is set.
  if (thread.left) {
    bottom = <p className="border-t border-shade-800 px-4 py-4 text-center text-sm text-shade-400">{leftGroupText}</p>;
  } else if (thread.blocked) {
    bottom = (
      <div className="flex items-center justify-center gap-3 border-t border-shade-800 px-4 py-3 text-sm text-shade-300">
        <span>{`You blocked ${thread.title}.`}</span>
        <button type="button" onClick={() => onDecide("unblock")} className="rounded-full bg-shade-800 px-4 py-1.5 font-semibold text-white hover:bg-shade-700">
          Unblock
        </button>
      </div>
    );
  } else if (thread.request) {
    bottom = (
      <div className="flex flex-col items-center gap-2 border-t border-shade-800 px-4 py-3 text-sm text-shade-300">
        <span className="text-center">{`${thread.title} is not in your chats yet. Accept to reply.`}</span>
        <div className="flex gap-2">
          <button type="button" onClick={() => onDecide("block")} className="rounded-full bg-shade-800 px-4 py-1.5 font-semibold text-red-300 hover:bg-shade-700">
            Block
          </button>
          <button type="button" onClick={() => onDecide("accept")} className="rounded-full bg-brand-600 px-4 py-1.5 font-semibold text-white hover:bg-brand-500">
            Accept
          </button>
        </div>
      </div>
    );
  } else {
    // Voice and photo search belong to the assistant's thread, while onFile depends on peer alone.
    bottom = (
      <MessageComposer
        value={messageText}
        onChange={onMessageTextChange}
        onSubmit={onSendMessage}
        placeholder={placeholder}
        voice={!!thread.isAi}
        onFile={peer?.onFile}
        onPhoto={thread.isAi ? onPhotoSearch : undefined}
      />
    );
  }

  // The bars above the composer test their values differently. An empty replyText still shows the
  // reply bar, so a reply to a message without text can be cancelled, while an empty uploadNote
  // hides its line. MessageList gets an empty search whenever the box is closed or belongs to
  // another thread, so a hidden query does not filter this one.
  return (
    <section
      className={`flex min-h-0 min-w-0 flex-col bg-shade-950 ${className}`}
      data-area="conversation"
      data-private="conversation"
      aria-label={thread.title}
    >
      <ConversationHeader
        thread={thread}
        isAiTyping={isAiTyping}
        onBack={onBack}
        onReset={onReset}
        loadSecurityCode={loadSecurityCode}
        statusLine={peer?.statusLine}
        onCall={peer?.onCall}
        menu={menu}
      />
      {searching && (
        <div className="flex items-center gap-2 border-b border-shade-800 px-3 py-2">
          <input
            type="search"
            autoFocus
            value={search.text}
            onChange={(event) => setSearch({ threadId, text: event.currentTarget.value })}
            placeholder={searchLabel}
            aria-label={searchLabel}
            className="h-9 min-w-0 flex-1 rounded-full border border-shade-700 bg-shade-900 px-4 text-sm text-white outline-none placeholder:text-shade-500 focus:border-brand-500"
          />
          <button type="button" onClick={() => setSearch(null)} aria-label="Close" className="rounded-full p-2 text-shade-400 hover:bg-shade-800 hover:text-white">
            <X className="size-4" aria-hidden />
          </button>
        </div>
      )}
      <MessageList
        thread={thread}
        isAiTyping={isAiTyping}
        syncingMessageIds={syncingMessageIds}
        onSendText={onQuickReply}
        search={searching ? search.text : ""}
      />
      <QuickReplies replies={thread.quickReplies ?? noQuickReplies} onSelect={onQuickReply} />
      {peer?.replyText !== undefined && (
        <div className="flex items-center gap-2 border-t border-shade-800 px-3 py-2 text-sm">
          <p className="min-w-0 flex-1 truncate border-l-2 border-brand-400 pl-2 text-shade-300" data-reply-bar>
            {peer.replyText}
          </p>
          <button type="button" onClick={() => peer.onCancelReply?.()} className="rounded-full px-3 py-1 text-xs text-shade-300 hover:bg-shade-800">
            Cancel
          </button>
        </div>
      )}
      {peer?.editing && (
        <div className="flex items-center gap-2 border-t border-shade-800 px-3 py-2 text-sm">
          <p className="flex-1 text-brand-300">Editing message</p>
          <button type="button" onClick={() => peer.onCancelEdit?.()} className="rounded-full px-3 py-1 text-xs text-shade-300 hover:bg-shade-800">
            Cancel
          </button>
        </div>
      )}
      {peer?.uploadNote && (
        <p role="status" className="border-t border-shade-800 px-3 py-1.5 text-xs text-shade-400">
          {peer.uploadNote}
        </p>
      )}
      {bottom}
    </section>
  );
}
