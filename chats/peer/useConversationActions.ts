"use client";

import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";
import { aiRequest } from "@/foundation/aiRequest";
import { errorText } from "@/foundation/errorText";
import { resizePhotoToDataUrl } from "@/foundation/photo/resizePhotoToDataUrl";
import { queueBackupErase } from "@/messaging/backup/queueBackupErase";
import type { CallControls, GroupCallControls } from "@/messaging/callEngines";
import { askGroupAssistant, mentionsAssistant } from "@/messaging/groupAssistant";
import { loadMedia } from "@/messaging/media/loadMedia";
import { groupMediaPath, personMediaPath, uploadMedia } from "@/messaging/media/uploadMedia";
import type { MessagingContext } from "@/messaging/MessagingContext";
import type { MirrorTarget, OutgoingPayload } from "@/messaging/peerPayload";
import type { SecureMessagingHandle } from "@/messaging/secure/useSecureMessaging";
import {
  changeMessage,
  changeThread,
  appendMessage,
  isSecureThread,
  lastMessagePreview,
  peerThreadId,
  personThread,
  previewText,
  stripIncomingPrefix,
  maxReplyTo,
  type Message,
  type Thread,
} from "@/messaging/threadModel";
import { useMessaging } from "@/messaging/useMessaging";
import { usePageVisible } from "../shared/usePageVisible";
import { buildVoteDecision, type PickLeader } from "../vote/buildVoteDecision";
import {
  assistantFailedText,
  assistantReadingText,
  canStillEdit,
  checkConnectionText,
  editTooLateText,
  fileNotSentText,
  latestGroupPicture,
  markInterruptedSends,
  messagePayload,
  newOwnMessage,
  notDeletedText,
  notEditedText,
  pendingVoiceNotes,
  presencePollMs,
  presenceText,
  receiptBatches,
  statusLine as statusLineOf,
  unreadIncomingKey,
  unsentError,
  withError,
} from "./conversationCore";
import { voiceNoteToWav } from "./voiceNoteToWav";

/**
 * A text tied to the thread it was made for. The hook shows it only while that thread is active,
 * so a quote or error note from one conversation does not appear in another.
 */
type ThreadNote = { threadId: string; text: string };

/**
 * Ids of the messages this page is sending right now. Kept for the whole page
 * rather than per hook, so a send that outlives a remount of the conversation
 * is still known as running and not taken for one an earlier page left behind.
 */
const sendingNow = new Set<string>();

/**
 * Takes a change function rather than a finished list, so each write builds on the list as it is
 * at that moment. startChat also relies on the function having run before this call returns.
 */
type ThreadsUpdater = (update: (threads: Thread[]) => Thread[]) => unknown;

export type ConversationInputs = {
  setThreads: ThreadsUpdater;
  /**
   * The thread that star, react, vote, decide, remove, startReply and startEdit act on, since they
   * are handed only a message. The sending operations take their thread as an argument instead.
   */
  activeThread: Thread;
  /** The conversation pane is visible. */
  conversationShown: boolean;
};

/** "refused" when a pending edit could no longer be made; the caller keeps the typed text. */
export type SendTextOutcome = "done" | "refused";

/** What a person or group conversation does from this device; the chats controller's `peer`. */
export type ConversationActions = {
  star: (message: Message) => void;
  setTimer: (thread: Thread, seconds: number) => void;
  startCall: (thread: Thread, video: boolean) => void;
  secure: SecureMessagingHandle;
  calls: CallControls;
  groupCalls: GroupCallControls;
  /** Accepted person threads that are not blocked: the people offered as new chats and group members. */
  contacts: Thread[];
  createGroup: MessagingContext["createGroup"];
  changeGroup: MessagingContext["changeGroup"];
  /**
   * Resolves to the id of the existing or newly added thread, and rejects when the phone lookup
   * does.
   */
  startChat: (phone: string) => Promise<string>;
  sendText: (thread: Thread, text: string) => Promise<SendTextOutcome>;
  /** Text the app sends by itself (a notification reply, an announcement): never an edit, never with the pending quote. */
  sendPlain: (thread: Thread, text: string) => Promise<void>;
  replyWith: (thread: Thread, text: string, quote: string) => Promise<void>;
  sendFile: (thread: Thread, file: File) => Promise<void>;
  forward: (message: Message, thread: Thread) => Promise<void>;
  resend: (thread: Thread, messageId: string) => Promise<void>;
  react: (message: Message, emoji: string) => void;
  /**
   * The choice is an index into the answer's products, so 0 is the first one.
   */
  vote: (message: Message, choice: number) => void;
  decide: (message: Message) => Promise<void>;
  remove: (message: Message, forEveryone: boolean) => Promise<void>;
  replyText: string | undefined;
  startReply: (message: Message) => void;
  cancelReply: () => void;
  editingId: string | undefined;
  startEdit: (message: Message) => void;
  cancelEdit: () => void;
  /**
   * One line for both note sources: a note from the user's own action goes ahead of the
   * assistant's progress or failure note.
   */
  uploadNote: string;
  statusLine: string;
  typing: boolean;
};

export type ConversationOptions = {
  /** The tie-break pick of a vote decision; the assistant's "pick" unless a test hands its own. */
  pick?: PickLeader;
};

/**
 * What the operations look up at the moment they run. The hook replaces it after each commit, so
 * an operation created on the first render still sees the present thread and messaging state.
 */
type Live = {
  ctx: MessagingContext;
  setThreads: ThreadsUpdater;
  activeThread: Thread;
};

type Slot<T> = { ref: RefObject<T>; set: (value: T) => void };

/** State whose latest value callbacks read at once, before the next render. */
function useSlot<T>(initial: T): [T, Slot<T>] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  // Made in a state initializer so the slot stays the same object across renders. makeOperations
  // captures it once and would otherwise hold a stale one.
  const [slot] = useState<Slot<T>>(() => ({
    ref,
    set: (next: T) => {
      // The ref is written before the state, so a callback running in the same tick already sees
      // the new value: startReply followed directly by sendText finds its quote without a render
      // in between.
      ref.current = next;
      setValue(next);
    },
  }));
  return [value, slot];
}

function mirrorTarget(thread: Thread): MirrorTarget {
  const target: MirrorTarget = {};
  if (thread.peerId !== undefined) target.peerId = thread.peerId;
  if (thread.groupId !== undefined) target.groupId = thread.groupId;
  if (thread.phone) target.phone = thread.phone;
  return target;
}

/**
 * Leaving a group keeps its thread and groupId, so the groupId alone does not show that the user
 * may still vote, decide or call the assistant there.
 */
function inGroup(thread: Thread): boolean {
  return thread.groupId !== undefined && !thread.left;
}

type Env = {
  live: RefObject<Live>;
  replyDraft: Slot<ThreadNote | null>;
  editTarget: Slot<{ threadId: string; id: string } | null>;
  actionNote: Slot<ThreadNote | null>;
  assistantNote: Slot<ThreadNote | null>;
  decisionsInFlight: Set<string>;
  pick?: PickLeader;
};

/**
 * The members that do not change from render to render. Those left out are taken from the
 * messaging context or computed on each render by the hook.
 */
type Operations = Omit<
  ConversationActions,
  "secure" | "calls" | "groupCalls" | "contacts" | "createGroup" | "changeGroup" | "replyText" | "editingId" | "uploadNote" | "statusLine" | "typing"
>;

/**
 * Runs once per mounted hook, so nothing that changes between renders may be captured here:
 * threads, settings and ids are read through live.current inside each operation. The pick in env
 * stays the one given on the first render.
 */
function makeOperations(env: Env): Operations {
  const { live, replyDraft, editTarget, actionNote, assistantNote, decisionsInFlight } = env;

  const myId = () => live.current.ctx.secure.myId;
  const userKey = () => live.current.ctx.userKey;

  /** The stored copy of a thread, which later writes may have changed since the caller's copy. */
  const latest = (thread: Thread): Thread => live.current.ctx.threads.find((entry) => entry.id === thread.id) ?? thread;

  const updateThread = (threadId: string, change: (thread: Thread) => Thread) => {
    live.current.setThreads((list) => changeThread(list, threadId, change));
  };

  const updateMessage = (threadId: string, messageId: string, change: (message: Message) => Message) =>
    updateThread(threadId, (thread) => changeMessage(thread, messageId, change));

  // Sends one payload to each recipient and returns the user ids that missed it. It throws only
  // when every recipient failed. In a group of 1 (me), 2, 3 and 4 where 3 is offline, it resolves
  // to [3]; in a person thread the single failure throws.
  const fanOutSend = async (thread: Thread, payload: OutgoingPayload, silent = false, recipients?: number[]): Promise<number[]> => {
    const { secure, mirror } = live.current.ctx;
    const me = secure.myId;
    const targets =
      recipients ??
      (thread.groupId !== undefined
        ? (thread.members ?? []).map((member) => member.userId).filter((userId) => userId !== me)
        : thread.peerId !== undefined
          ? [thread.peerId]
          : []);
    const options = thread.groupId !== undefined ? { silent, groupId: thread.groupId } : { silent };
    // allSettled lets the other members receive the payload when one send fails, and keeps the
    // results in the order of targets, which the index lookup below depends on.
    const results = await Promise.allSettled(targets.map((userId) => secure.send(userId, payload, options)));
    const failed = targets.filter((_, index) => results[index].status === "rejected");
    // The length check matters for a group with no other members: zero failures out of zero
    // targets would otherwise count as total failure, with no result to take a reason from. Such a
    // send counts as done.
    if (targets.length > 0 && failed.length === targets.length) throw (results[0] as PromiseRejectedResult).reason;
    // Placed after the throw, so a payload that reached none of its recipients is not mirrored.
    mirror(mirrorTarget(thread), payload);
    return failed;
  };

  const sendSilently = (thread: Thread, payload: OutgoingPayload) => {
    // Timers, reactions and votes are best effort: the next change carries the state again.
    fanOutSend(thread, payload, true).catch(() => undefined);
  };

  // For a change the caller has already shown locally. If nobody received it, the whole old
  // message is put back and a note explains why. When only some group members missed it,
  // fanOutSend does not throw and the change stays.
  const sendOrRestore = async (thread: Thread, payload: OutgoingPayload, oldMessage: Message, what: string) => {
    actionNote.set(null);
    try {
      await fanOutSend(thread, payload, true);
    } catch {
      updateMessage(thread.id, oldMessage.id, () => oldMessage);
      actionNote.set({ threadId: thread.id, text: `${what} ${checkConnectionText}` });
    }
  };

  // Shows the message first, then sends it and records the outcome on it. A failure is stored as
  // the message's error rather than thrown, so callers can await this without a catch. Only decide
  // passes its own id; other messages get a random one.
  const sendMessage = async (given: Thread, fields: Partial<Message>, id: string = `msg-${crypto.randomUUID()}`) => {
    const thread = latest(given);
    const message = newOwnMessage(id, fields, thread.timer, Date.now());
    // Must come before the message enters the list. A message with neither status nor error looks
    // just like one left by an earlier page, and only this set keeps the hook's effect from
    // marking it as failed.
    sendingNow.add(id);
    updateThread(thread.id, (current) => appendMessage(current, message));
    try {
      const failed = await fanOutSend(thread, messagePayload(message, thread.timer));
      // A receipt can arrive before the send resolves. Keeping an existing status stops
      // "delivered" from falling back to "sent". The error lists the members who missed the
      // message, if any did.
      updateMessage(thread.id, id, (current) =>
        withError({ ...current, status: current.status ?? "sent" }, unsentError(message.text, failed)),
      );
    } catch (error) {
      console.error("Message not sent:", error);
      // This error carries no unsent list, which is how resend knows to send the message anew
      // instead of to selected members.
      updateMessage(thread.id, id, (current) => withError(current, { retryText: message.text }));
    } finally {
      // Runs after the status or error has been written, so the message is not left without both
      // an outcome and its place in the set.
      sendingNow.delete(id);
    }
  };

  // The message is created only once the upload has succeeded. A failed upload therefore leaves
  // just a note and no entry in the thread, while a later send failure is recorded on the message
  // itself.
  const sendWithMedia = async (thread: Thread, file: File, fields: Partial<Message>) => {
    actionNote.set({ threadId: thread.id, text: `Encrypting and sending ${file.name}...` });
    let media;
    try {
      const path = thread.groupId !== undefined ? groupMediaPath(thread.groupId) : personMediaPath(thread.peerId ?? 0);
      media = await uploadMedia(userKey(), path, file);
    } catch (error) {
      actionNote.set({ threadId: thread.id, text: errorText(error) || fileNotSentText });
      return;
    }
    actionNote.set(null);
    await sendMessage(thread, { ...fields, media });
  };

  // Works through the notes one at a time and returns a copy of the given thread with the
  // transcripts filled in. A note that fails or yields only blank text is skipped, so the
  // assistant can still answer from the rest.
  const transcribeVoiceNotes = async (thread: Thread): Promise<Thread> => {
    let copy = thread;
    for (const note of pendingVoiceNotes(thread.messages)) {
      try {
        const recording = await loadMedia(userKey(), note.media!);
        const audio = await voiceNoteToWav(recording);
        const answer = await aiRequest<{ text?: unknown }>("transcribe", { audio });
        const transcript = typeof answer.text === "string" ? answer.text.trim() : "";
        if (!transcript) continue;
        const addTranscript = (message: Message) => ({ ...message, transcript });
        // Each transcript is written twice: to the store, so the note does not count as
        // untranscribed next time, and to the local copy, because the assistant is given that copy
        // and not the stored thread.
        updateMessage(thread.id, note.id, addTranscript);
        copy = changeMessage(copy, note.id, addTranscript);
      } catch (error) {
        console.warn("Voice note not read:", error);
      }
    }
    return copy;
  };

  // Gathers the latest picture and the voice transcripts, asks the assistant, then posts the
  // answer as this user's own message. Errors end up in the assistant note, so the caller can
  // start it without awaiting it.
  const runGroupAssistant = async (thread: Thread, text: string) => {
    const note = (value: string | null) => assistantNote.set(value === null ? null : { threadId: thread.id, text: value });
    note(assistantReadingText);
    try {
      let image: string | undefined;
      const picture = latestGroupPicture(thread.messages);
      if (picture?.media) {
        const file = await loadMedia(userKey(), picture.media);
        // A picture that cannot be resized is left out and the question goes on without it. A
        // picture that cannot be loaded ends the run with a note.
        image = await resizePhotoToDataUrl(file).catch(() => undefined);
      }
      const withTranscripts = await transcribeVoiceNotes(thread);
      const answer = await askGroupAssistant(withTranscripts, myId(), text, image);
      // The products belong on the message itself, where votes and decisions look them up, so they
      // are taken out of the vexo block.
      const { products, ...block } = answer.vexo;
      // sendMessage adds the answer to the thread before its first await. Clearing the note right
      // after the call lets the answer take its place without waiting for delivery.
      const sending = sendMessage(thread, { text: answer.text, vexo: block, products });
      note(null);
      await sending;
    } catch (error) {
      note(errorText(error) || assistantFailedText);
    }
  };

  /** The plain send: a new message, and the group assistant when the text calls it. */
  const sendNew = (thread: Thread, text: string, replyTo?: string) => {
    const sending = sendMessage(thread, { text, replyTo });
    // The thread as it was when the text was sent: the assistant answers what the members saw.
    if (inGroup(thread) && mentionsAssistant(text)) void runGroupAssistant(latest(thread), text);
    // Settles with the user's own message; the assistant may still be working by then.
    return sending;
  };

  // Reactions name their target by author and id. Own messages have the sender "buyer"; a received
  // one normally carries from, with the peer as fallback in a person thread. The result is
  // undefined when neither is known.
  const authorOf = (thread: Thread, message: Message): number | undefined =>
    message.sender === "buyer" ? myId() : (message.from ?? thread.peerId);

  // Turns the votes on one of the user's own answers into a single final message for the group.
  // Other people's answers, decisions themselves and groups the user has left are ignored without
  // a note.
  const decide = async (given: Message) => {
    const thread = latest(live.current.activeThread);
    if (!inGroup(thread) || given.sender !== "buyer" || !given.vexo || given.vexo.decides || given.vexo.drop) return;
    const message = thread.messages.find((entry) => entry.id === given.id) ?? given;
    // Derived from the answer's id, so repeated calls agree on it: msg-answer gives
    // msg-decide-msg-answer. The check below also looks at vexo.decides, because a decision that
    // was resent after failing has a new random id.
    const id = `msg-decide-${message.id}`;
    const decided = thread.messages.some(
      (entry) => entry.id === id || (entry.sender === "buyer" && entry.vexo?.decides === message.id),
    );
    if (decisionsInFlight.has(id) || decided) return;
    // No await lies between the check and this line, so of two calls made in the same tick the
    // second finds the id taken. Once the message is in the thread, the stored copy blocks further
    // calls.
    decisionsInFlight.add(id);
    try {
      const members = thread.members ?? [];
      // Votes are keyed by "me" for this user and by user id as a string for the others, so "2"
      // becomes 2 before the member lookup. An unknown or nameless voter is shown as "Member".
      const nameOf = (voter: string) => {
        const userId = voter === "me" ? myId() : Number(voter);
        return members.find((member) => member.userId === userId)?.name || "Member";
      };
      const decision = await buildVoteDecision(message, members.length, nameOf, env.pick);
      if (!decision) return;
      await sendMessage(
        thread,
        { text: decision.text, vexo: { summary: message.vexo!.summary, read: 0, decides: message.id }, products: [decision.winner] },
        id,
      );
    } finally {
      decisionsInFlight.delete(id);
    }
  };

  return {
    // Changes only the stored message; nothing is sent or mirrored.
    star(message) {
      updateMessage(live.current.activeThread.id, message.id, (current) => ({ ...current, starred: !current.starred }));
    },

    setTimer(thread, seconds) {
      updateThread(thread.id, (current) => {
        if (seconds > 0) return { ...current, timer: seconds };
        // Zero turns the timer off by removing the field instead of storing 0. The payload still
        // carries the 0, which tells the others it is off.
        const { timer: _off, ...rest } = current;
        return rest;
      });
      sendSilently(thread, { kind: "timer", expiresIn: seconds });
    },

    startCall(thread, video) {
      const { calls, groupCalls } = live.current.ctx;
      // Either engine being in a call blocks a new one, so a group call and a person call cannot
      // be started on top of each other.
      if (calls.call || groupCalls.call) return;
      if (thread.groupId !== undefined) {
        groupCalls.start(thread.groupId, thread.title, video, (thread.members ?? []).map((member) => member.userId));
      } else if (thread.peerId !== undefined) {
        calls.start(thread.peerId, thread.title, video);
      }
    },

    async startChat(phone) {
      const { secure, settings } = live.current.ctx;
      const found = await secure.lookup(phone);
      const id = peerThreadId(found.userId);
      const timer = settings.defaultTimer > 0 ? settings.defaultTimer : undefined;
      const fresh: Thread = { ...personThread(found.userId, found.phone), lastAt: Date.now(), ...(timer ? { timer } : {}) };
      let existed = false;
      live.current.setThreads((list) => {
        // Checked inside the update so it sees the list being changed. The result decides below
        // whether the default timer is announced: an existing chat keeps its own timer and nothing
        // is sent.
        existed = list.some((thread) => thread.id === id);
        return existed ? list : [...list, fresh];
      });
      if (!existed && timer) sendSilently(fresh, { kind: "timer", expiresIn: timer });
      return id;
    },

    // A pending edit in this thread takes the text; otherwise it goes out as a new message with
    // this thread's quote, if there is one. An edit pending in another thread is left untouched.
    async sendText(thread, text) {
      const editing = editTarget.ref.current;
      if (editing && editing.threadId === thread.id) {
        editTarget.set(null);
        const old = latest(thread).messages.find((message) => message.id === editing.id);
        if (!old) return "done";
        // Checked when sending and not only when editing starts, since the limit can pass while
        // the user types. A message sent 60 seconds ago passes; one sent 15 minutes ago is
        // refused, and the caller keeps the text.
        if (!canStillEdit(old, Date.now())) {
          actionNote.set({ threadId: thread.id, text: editTooLateText });
          return "refused";
        }
        updateMessage(thread.id, old.id, (current) => ({ ...current, text, edited: true }));
        await sendOrRestore(thread, { kind: "edit", targetId: old.id, author: myId(), text }, old, notEditedText);
        return "done";
      }
      // Read before the draft is cleared on the next line, and used only if it was started in this
      // thread.
      const quote = replyDraft.ref.current?.threadId === thread.id ? replyDraft.ref.current.text : undefined;
      replyDraft.set(null);
      await sendNew(thread, text, quote);
      return "done";
    },

    sendPlain: (thread, text) => sendNew(thread, text),

    // Goes straight to sendMessage, so a mention in the text does not start the group assistant,
    // as it can through sendText and sendPlain.
    replyWith: (thread, text, quote) => sendMessage(thread, { text, replyTo: quote }),

    sendFile: (thread, file) => sendWithMedia(thread, file, { text: "" }),

    async forward(message, thread) {
      if (!isSecureThread(thread) || thread.request || thread.left || thread.blocked) return;
      if (!message.media) {
        await sendMessage(thread, { text: message.text, forwarded: true });
        return;
      }
      let file: File;
      try {
        // The file is loaded and then uploaded again, because the media path is built from the
        // receiving thread, not the one it came from.
        const loaded = await loadMedia(userKey(), message.media);
        file = new File([loaded], message.media.name, { type: message.media.mime });
      } catch {
        return;
      }
      await sendWithMedia(thread, file, { text: message.text, forwarded: true });
    },

    // Has two routes. With an unsent list, the same message id goes only to those members, so
    // nobody who has it gets it again. Otherwise the failed entry is removed and its content sent
    // as a new message with a new id.
    async resend(given, messageId) {
      const thread = latest(given);
      const message = thread.messages.find((entry) => entry.id === messageId);
      if (!message) return;
      const unsent = message.error?.unsent ?? [];
      if (unsent.length > 0) {
        let failed: number[];
        try {
          failed = await fanOutSend(thread, messagePayload(message, thread.timer), false, unsent);
        } catch {
          // fanOutSend throws when all of the remaining members failed again, so the whole list
          // stays open for another try. If 3 and 4 were unsent and only 4 fails, the list shrinks
          // to [4]; if both succeed, the error is cleared.
          failed = unsent;
        }
        updateMessage(thread.id, messageId, (current) => withError(current, unsentError(current.text, failed)));
        return;
      }
      updateThread(thread.id, (current) => {
        const messages = current.messages.filter((entry) => entry.id !== messageId);
        // The preview is rebuilt because the removed message may have been the one it showed.
        return { ...current, messages, lastMessage: lastMessagePreview(messages) };
      });
      // Status, error, id and send time are left behind on purpose: copying the old error would
      // show the new message as failed.
      const { text, media, replyTo, forwarded, vexo, products } = message;
      await sendMessage(thread, { text, media, replyTo, forwarded, vexo, products });
    },

    react(message, emoji) {
      const thread = live.current.activeThread;
      // Giving the same emoji again takes the reaction back, which is sent as an empty emoji. A
      // different emoji replaces the old one.
      const next = message.reactions?.me === emoji ? "" : emoji;
      updateMessage(thread.id, message.id, (current) => {
        const reactions = { ...current.reactions };
        if (next) reactions.me = next;
        else delete reactions.me;
        return { ...current, reactions };
      });
      const author = authorOf(thread, message);
      if (author === undefined) return;
      // The stored id of a received message has a local prefix that the author does not know. A
      // message stored as in-5-abc is sent as target abc with author 5.
      sendSilently(thread, { kind: "react", targetId: stripIncomingPrefix(message.id), author, emoji: next });
    },

    vote(message, choice) {
      const thread = live.current.activeThread;
      if (!inGroup(thread)) return;
      updateMessage(thread.id, message.id, (current) => ({ ...current, votes: { ...current.votes, me: choice } }));
      const author = message.sender === "buyer" ? myId() : message.from;
      if (author === undefined) return;
      sendSilently(thread, { kind: "vote", targetId: stripIncomingPrefix(message.id), author, choice });
    },

    decide,

    async remove(message, forEveryone) {
      const thread = live.current.activeThread;
      if (!isSecureThread(thread)) return;
      queueBackupErase(userKey(), { threadId: thread.id, messageId: message.id });
      // Taken before the message is blanked, since it is what sendOrRestore puts back if the
      // deletion reaches nobody.
      const old = latest(thread).messages.find((entry) => entry.id === message.id) ?? message;
      if (!forEveryone) {
        updateThread(thread.id, (current) => {
          const messages = current.messages.filter((entry) => entry.id !== message.id);
          return { ...current, messages, lastMessage: lastMessagePreview(messages) };
        });
        return;
      }
      updateMessage(thread.id, message.id, (current) => {
        // Built from scratch instead of by spreading the message, so media, reactions, quote and
        // products go along with the text. Only what the placeholder needs is copied.
        const stub: Message = { id: current.id, sender: current.sender, timestamp: current.timestamp, text: "", deleted: true };
        if (current.status) stub.status = current.status;
        return stub;
      });
      await sendOrRestore(thread, { kind: "delete", targetId: message.id, author: myId() }, old, notDeletedText);
    },

    startReply(message) {
      // A reply and an edit exclude each other: starting one drops the other, here and in
      // startEdit, so sendText has one meaning for the typed text.
      editTarget.set(null);
      replyDraft.set({ threadId: live.current.activeThread.id, text: previewText(message).slice(0, maxReplyTo) });
    },

    cancelReply: () => replyDraft.set(null),

    startEdit(message) {
      replyDraft.set(null);
      editTarget.set({ threadId: live.current.activeThread.id, id: message.id });
    },

    cancelEdit: () => editTarget.set(null),
  };
}

/**
 * Everything a person or group conversation does from this device, for the
 * active thread. The operations keep their identity across renders and read
 * the current thread and messaging state when they run.
 */
export function useConversationActions(
  { setThreads, activeThread, conversationShown }: ConversationInputs,
  options: ConversationOptions = {},
): ConversationActions {
  const ctx = useMessaging();
  const live = useRef<Live>({ ctx, setThreads, activeThread });
  // Has no dependency list, so it runs after every commit. As a layout effect it runs before the
  // ordinary effects below, which read live.current and need the values of the same render.
  useLayoutEffect(() => {
    live.current = { ctx, setThreads, activeThread };
  });

  const [replyDraftValue, replyDraft] = useSlot<ThreadNote | null>(null);
  const [editTargetValue, editTarget] = useSlot<{ threadId: string; id: string } | null>(null);
  const [actionNoteValue, actionNote] = useSlot<ThreadNote | null>(null);
  const [assistantNoteValue, assistantNote] = useSlot<ThreadNote | null>(null);
  const [presence, setPresence] = useState<{ peerId: number; text: string } | null>(null);
  const [operations] = useState(() =>
    makeOperations({ live, replyDraft, editTarget, actionNote, assistantNote, decisionsInFlight: new Set(), pick: options.pick }),
  );

  const { secure, setOpenThread } = ctx;
  const ready = secure.status === "ready";
  const visible = usePageVisible();
  const threadId = activeThread.id;
  const peerId = activeThread.peerId;
  // The unread ids joined into one string. The read effect depends on this text and not on the
  // thread object, so other changes to the thread do not run it again.
  const incomingKey = useMemo(() => unreadIncomingKey(activeThread), [activeThread]);
  const threads = ctx.threads;

  // Sends that an earlier page left unfinished become failed ones the user can
  // retry. Only while ready: this window then holds the device, so no other
  // window of the user is in the middle of a send.
  useEffect(() => {
    // markInterruptedSends returns the very same list when there is nothing to mark, so comparing
    // identity is enough to avoid a needless write and another round of this effect.
    if (!ready || markInterruptedSends(threads, sendingNow) === threads) return;
    live.current.setThreads((list) => markInterruptedSends(list, sendingNow));
  }, [ready, threads]);

  // The read step: mark what is on screen as seen and tell the senders.
  useEffect(() => {
    if (!ready || !visible || !conversationShown || !incomingKey) return;
    const { ctx: current, setThreads: write, activeThread: thread } = live.current;
    if (thread.id !== threadId) return;
    const ids = incomingKey.split("|");
    const seen = new Set(ids);
    write((list) =>
      list.map((entry) =>
        entry.id !== threadId
          ? entry
          : {
              ...entry,
              unreadCount: 0,
              messages: entry.messages.map((message) => (seen.has(message.id) ? { ...message, seen: true } : message)),
            },
      ),
    );
    // Mirrors the full stored ids, while the batches below carry ids without the prefix, grouped
    // by sender with at most 50 each: 120 messages from one member go out as 50, 50 and 20. With
    // read receipts off, only this mirror happens.
    current.mirror(mirrorTarget(thread), { kind: "receipt", status: "read", ids });
    if (!current.settings.readReceipts) return;
    const options = thread.groupId !== undefined ? { silent: true, groupId: thread.groupId } : { silent: true };
    for (const batch of receiptBatches(ids)) {
      // Read receipts are background work; a lost one only leaves a tick behind.
      current.secure
        .send(batch.sender, { kind: "receipt", status: "read", ids: batch.ids }, options)
        .catch(() => undefined);
    }
  }, [ready, visible, conversationShown, threadId, incomingKey]);

  // Presence of the open person, while it can be asked.
  useEffect(() => {
    if (peerId === undefined || !ready || !visible) return;
    // Cleared on cleanup, so an answer that arrives after the person, readiness or visibility
    // changed is dropped.
    let active = true;
    const ask = () => {
      live.current.ctx.secure
        .presence(peerId)
        .then((answer) => {
          // The peer id is kept with the text so that, after switching chats, the previous
          // person's presence is not shown while the new answer is pending.
          if (active) setPresence({ peerId, text: presenceText(answer, new Date()) });
        })
        .catch(() => undefined);
    };
    ask();
    const timer = setInterval(ask, presencePollMs);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, [peerId, ready, visible]);

  useEffect(() => {
    setOpenThread(conversationShown ? threadId : "");
  }, [setOpenThread, conversationShown, threadId]);
  // Empties the open thread on unmount. It goes through live because the empty dependency list
  // would otherwise tie it to the first render's context.
  useEffect(() => () => live.current.ctx.setOpenThread(""), []);

  const contacts = useMemo(() => ctx.contacts.filter((contact) => !contact.blocked), [ctx.contacts]);
  const typing = peerId !== undefined && Boolean(secure.typing[peerId]);
  const forThread = (note: ThreadNote | null) => (note && note.threadId === threadId ? note.text : undefined);
  const presenceLine = presence && presence.peerId === peerId ? presence.text : "";

  return {
    ...operations,
    secure,
    calls: ctx.calls,
    groupCalls: ctx.groupCalls,
    contacts,
    createGroup: ctx.createGroup,
    changeGroup: ctx.changeGroup,
    replyText: forThread(replyDraftValue),
    editingId: editTargetValue && editTargetValue.threadId === threadId ? editTargetValue.id : undefined,
    uploadNote: forThread(actionNoteValue) ?? forThread(assistantNoteValue) ?? "",
    statusLine: statusLineOf(activeThread, secure.myId, typing, presenceLine),
    typing,
  };
}
