// A page that mounts the conversation view alone, for browser tests and the
// benchmark, until the chats page hosts it. Bundled on the fly by bundle.ts.
import { useCallback, useState, type FormEvent } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ChatActions } from "@/chats/controller/ChatActions";
import { ChatActionsContext } from "@/chats/controller/ChatActionsContext";
import { ConversationView } from "@/chats/conversation/ConversationView";
import { putCachedMedia } from "@/messaging/media/mediaCache";
import { appendMessage, type Message, type Thread } from "@/messaging/threadModel";

const noop = () => undefined;
const actions: ChatActions = {
  sendText: noop,
  submitSpecForm: noop,
  enrichProduct: async () => ({ ok: true }),
  wishlist: [],
  toggleWishlist: noop,
  orders: [],
  startCheckout: noop,
  advanceOrder: noop,
  retry: noop,
  replyTo: noop,
  edit: noop,
  forward: noop,
  star: noop,
  react: noop,
  vote: noop,
  decide: noop,
  remove: noop,
  lockSeller: noop,
  showLocalComparison: noop,
};

/**
 * `extra` is spread last and wins even with undefined values: passing peerId undefined for the
 * assistant removes the default 2.
 */
function baseThread(extra: Partial<Thread>): Thread {
  return {
    id: "peer-2",
    peerId: 2,
    title: "Sara",
    avatarInitials: "SA",
    online: false,
    lastSeen: "",
    subtitle: "",
    category: "people",
    tag: "",
    unreadCount: 0,
    lastMessage: "",
    updatedAt: "",
    messages: [],
    ...extra,
  };
}

let mediaSeq = 0;
/**
 * Gives 32 hex digits: the first id ends in 1, the sixteenth in 10. bigThread and onFile draw on
 * the same counter, so their ids don't collide within a page.
 */
const hexId = () => (++mediaSeq).toString(16).padStart(32, "0");

/** 500 messages: texts in both directions, pictures, voice notes and files whose loads fail as placeholders. */
function bigThread(count: number): Thread {
  const messages: Message[] = [];
  for (let index = 0; index < count; index++) {
    // Remainder 3 makes a picture and 7 a voice note, so 500 messages hold 50 of each and 400
    // texts. Both remainders are odd, which puts all media on the buyer's side.
    const kind = index % 10;
    const media =
      kind === 3 || kind === 7
        ? { mediaId: hexId(), key: "", iv: "", hash: "", name: kind === 3 ? "photo.jpg" : "Voice note.webm", mime: kind === 3 ? "image/jpeg" : "audio/webm", size: 40_000 }
        : undefined;
    // sentAt grows by 1 ms per message, keeping the order strict. Reactions fall on indexes 0, 13,
    // 26 and so on, 39 of them in 500 messages.
    messages.push({
      id: `m-${index}`,
      sender: index % 2 ? "buyer" : "other",
      from: index % 2 ? undefined : 2,
      text: media ? "" : `Message number ${index} with a few words in it`,
      timestamp: "9:00 AM",
      sentAt: 1_700_000_000_000 + index,
      status: index % 2 ? "read" : undefined,
      media,
      reactions: index % 13 === 0 ? { "2": "👍" } : undefined,
    });
  }
  return baseThread({ messages });
}

/**
 * Null stands for a closed conversation: the view is then unmounted, while the page around it
 * stays.
 */
type HarnessState = { thread: Thread; isAi: boolean } | null;

/**
 * `initial` only seeds the state when the component mounts; rendering again with another value
 * doesn't replace the thread being shown.
 */
function Harness({ initial }: { initial: HarnessState }) {
  const [state, setState] = useState<HarnessState>(initial);
  const [draft, setDraft] = useState("");
  const [sent, setSent] = useState<string[]>([]);

  const onFile = useCallback(async (file: File) => {
    const mediaId = hexId();
    // The file is stored under its media id before the message that refers to it is added, so the
    // view never renders the message ahead of its bytes.
    await putCachedMedia("guest", mediaId, file);
    const message: Message = {
      id: `msg-${mediaId}`,
      sender: "buyer",
      text: "",
      timestamp: "9:00 AM",
      sentAt: Date.now(),
      status: "sent",
      media: { mediaId, key: "", iv: "", hash: "", name: file.name, mime: file.type, size: file.size },
    };
    // Works on the latest state, so messages added during the await are kept and a conversation
    // closed meanwhile stays closed.
    setState((was) => (was ? { ...was, thread: appendMessage(was.thread, message) } : was));
  }, []);
  const onSend = useCallback(
    (event: FormEvent) => {
      // Without this the browser would submit the form and reload the page, losing the list of
      // sent texts.
      event.preventDefault();
      setSent((was) => [...was, draft]);
      setDraft("");
    },
    [draft],
  );
  const onQuickReply = useCallback(noop, []);
  const onDecide = useCallback(noop, []);

  return (
    <ChatActionsContext.Provider value={actions}>
      <button type="button" onClick={() => setState(null)}>
        Close conversation
      </button>
      <ol aria-label="Sent texts">
        {sent.map((text, index) => (
          <li key={index}>{text}</li>
        ))}
      </ol>
      {state && (
        <ConversationView
          thread={state.thread}
          isAiTyping={false}
          syncingMessageIds={{}}
          messageText={draft}
          onMessageTextChange={setDraft}
          onSendMessage={onSend}
          onQuickReply={onQuickReply}
          onDecide={onDecide}
          peer={state.isAi ? undefined : { statusLine: "End-to-end encrypted", uploadNote: "", editing: false, onFile }}
          className="h-[80vh]"
        />
      )}
    </ChatActionsContext.Provider>
  );
}

const root = createRoot(document.getElementById("root") as HTMLElement);
const params = new URLSearchParams(location.search);
const mode = params.get("thread") ?? "person";

const api = {
  /** Renders a conversation of `count` messages synchronously; gives the script time in ms. */
  open(count: number): number {
    // Built before the clock starts, so that making the messages doesn't count as render time.
    const thread = bigThread(count);
    const started = performance.now();
    // root.render alone only schedules the work; flushSync makes React render and commit before
    // the clock is read.
    flushSync(() => root.render(<Harness initial={{ thread, isAi: false }} />));
    // Reading the height forces style and layout, so their cost is part of the measured time.
    void document.body.offsetHeight;
    return performance.now() - started;
  },
  /** Types `text` into the composer one key at a time; gives the mean ms per key. */
  async type(text: string): Promise<number> {
    // Needs an open conversation, as the field is looked up in the document.
    const field = document.querySelector("form input[type=text]") as HTMLInputElement;
    // React wraps `value` on the input itself to track changes. Assigning through that wrapper
    // would make the following input event look like no change, and onChange would not run; the
    // prototype's setter goes around it.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set as (this: HTMLInputElement, value: string) => void;
    let total = 0;
    for (const char of text) {
      const started = performance.now();
      setter.call(field, field.value + char);
      field.dispatchEvent(new Event("input", { bubbles: true }));
      // Yields to the microtask queue, where React flushes updates caused by an input event, so
      // the render falls inside the measured time.
      await Promise.resolve();
      void document.body.offsetHeight;
      total += performance.now() - started;
    }
    // Spreading counts code points, as the loop above does, so an emoji outside the basic plane is
    // one key in both. Empty text gives NaN.
    return total / [...text].length;
  },
};
(window as unknown as { __conversation: typeof api }).__conversation = api;

// With "none" the root stays empty, so a later call to `open` mounts a fresh Harness and measures
// a first render.
if (mode !== "none") {
  const isAi = mode === "assistant";
  const thread = isAi ? baseThread({ id: "ai", peerId: undefined, isAi: true, title: "Lorvane" }) : baseThread({});
  root.render(<Harness initial={{ thread, isAi }} />);
}
