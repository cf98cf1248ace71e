"use client";

import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Message, Thread } from "@/messaging/threadModel";
import { MessageBubble } from "./bubble/MessageBubble";
import { decidesOwnAnswer, decisionFor } from "./decisionFor";
import { TypingIndicator } from "./TypingIndicator";
import { visibleMessages } from "./visibleMessages";

type Props = {
  thread: Thread;
  isAiTyping: boolean;
  syncingMessageIds: Record<string, boolean>;
  onSendText: (text: string) => void;
  search?: string;
};

export const noMatchesText = "No messages found.";

function senderNameOf(thread: Thread, message: Message): string | undefined {
  if (thread.groupId === undefined || message.sender !== "other") return undefined;
  const member = thread.members?.find((entry) => entry.userId === message.from);
  if (!member) return undefined;
  return member.name || member.phone;
}

const Bubble = memo(MessageBubble);

/** Messages drawn at first and added each time the reader reaches the top. */
export const messagePage = 50;

/** Older messages left out, for one thread and search: a new thread or search starts from one page again. */
type Paging = { key: string; hidden: number };

/** The messages of one thread, newest at the bottom, kept scrolled to the end. */
export const MessageList = memo(function MessageList({ thread, isAiTyping, syncingMessageIds, onSendText, search = "" }: Props) {
  const end = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const heightBefore = useRef(0);
  const content = useRef<HTMLDivElement>(null);
  // Whether the reader is following the end of the conversation: pictures and
  // cards that finish loading later grow the list, and the end must stay in view.
  const following = useRef(true);
  const lastTop = useRef(0);
  const matching = useMemo(() => visibleMessages(thread.messages, search), [thread.messages, search]);
  const members = thread.members?.length;
  const typing = !!thread.isAi && isAiTyping;

  // Only the newest page is drawn at first; older ones join as the reader
  // scrolls up, and new messages only ever add at the bottom. Without
  // IntersectionObserver (old browsers) everything is drawn at once.
  const pagingKey = `${thread.id}\n${search}`;
  const [paging, setPaging] = useState<Paging>(() => ({ key: pagingKey, hidden: Math.max(0, matching.length - messagePage) }));
  let hidden = paging.hidden;
  if (paging.key !== pagingKey) {
    hidden = Math.max(0, matching.length - messagePage);
    setPaging({ key: pagingKey, hidden });
  }
  if (typeof IntersectionObserver === "undefined") hidden = 0;
  const shown = hidden > 0 ? matching.slice(hidden) : matching;

  useEffect(() => {
    following.current = true;
    end.current?.scrollIntoView?.({ behavior: "smooth", block: "end" });
  }, [thread.id, thread.messages.length, isAiTyping]);

  useEffect(() => {
    const box = scroller.current;
    const inner = content.current;
    if (!box || !inner || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (following.current) box.scrollTop = box.scrollHeight;
    });
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const box = scroller.current;
    if (!box) return;
    const atEnd = box.scrollHeight - box.scrollTop - box.clientHeight < 48;
    // Only the reader moving up stops the following; a smooth scroll on its way down keeps it.
    if (atEnd) following.current = true;
    else if (box.scrollTop < lastTop.current) following.current = false;
    lastTop.current = box.scrollTop;
  };

  useEffect(() => {
    const sentinel = top.current;
    if (!sentinel || hidden === 0) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        heightBefore.current = scroller.current?.scrollHeight ?? 0;
        setPaging((was) => ({ ...was, hidden: Math.max(0, was.hidden - messagePage) }));
      },
      { root: scroller.current, rootMargin: "400px 0px 0px 0px" },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [hidden]);

  // Older messages go in above what the reader sees: keep that in place.
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box || heightBefore.current === 0) return;
    box.scrollTop += box.scrollHeight - heightBefore.current;
    heightBefore.current = 0;
  }, [hidden]);

  return (
    <div ref={scroller} onScroll={onScroll} className="min-h-0 flex-1 overflow-y-auto [overflow-anchor:none]">
      <div ref={content} className="flex flex-col gap-3 px-3 py-4" data-area="messages">
        <div ref={top} aria-hidden />
        <span className="self-center rounded-full bg-shade-800/80 px-3 py-0.5 text-[11px] font-medium text-shade-300">Today</span>
        {matching.length === 0 && search.trim() !== "" && <p className="self-center text-sm text-shade-400">{noMatchesText}</p>}
        {shown.map((message) => (
          <Bubble
            key={message.id}
            message={message}
            isAiThread={!!thread.isAi}
            isSyncingProducts={!!syncingMessageIds[message.id]}
            onSendText={onSendText}
            senderName={senderNameOf(thread, message)}
            members={members}
            decision={message.vexo ? decisionFor(thread.messages, message) : undefined}
            verdictTrusted={message.vexo?.decides ? decidesOwnAnswer(thread.messages, message) : undefined}
          />
        ))}
        {typing && <TypingIndicator />}
        <div ref={end} aria-hidden />
      </div>
    </div>
  );
});
