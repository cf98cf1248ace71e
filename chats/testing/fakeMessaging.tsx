// A messaging context for hook tests: the real stored thread list, a secure
// handle whose sends each test scripts, and spies for the rest. Tests only.
import type { ReactNode } from "react";
import { useThreads } from "@/foundation/data/useThreads";
import { MessagingContext } from "@/messaging/MessagingContext";
import type { OutgoingPayload, SendOptions } from "@/messaging/peerPayload";
import type { SecureMessagingHandle } from "@/messaging/secure/useSecureMessaging";
import type { Thread } from "@/messaging/threadModel";

export type SentCall = { userId: number; payload: OutgoingPayload; options?: SendOptions };

export type FakeMessaging = {
  secure: SecureMessagingHandle;
  sent: SentCall[];
  /** Decides the outcome of each send; resolves by default. */
  sendWith: (answer: (call: SentCall) => Promise<void>) => void;
  mirror: ReturnType<typeof vi.fn>;
  setOpenThread: ReturnType<typeof vi.fn>;
  settings: { readReceipts: boolean; defaultTimer: number };
  contacts: Thread[];
  Wrapper: (props: { children: ReactNode }) => ReactNode;
};

/**
 * The overrides are spread last, so an overriding send replaces the recording one: sent then stays
 * empty and sendWith has no effect unless the override handles them itself.
 */
export function fakeMessaging(myId = 1, overrides: Partial<SecureMessagingHandle> = {}): FakeMessaging {
  const sent: SentCall[] = [];
  let answer: (call: SentCall) => Promise<void> = () => Promise.resolve();
  const secure = {
    status: "ready",
    userKey: "guest",
    myId,
    typing: {},
    storageFull: false,
    code: "",
    qr: "",
    // The call is recorded before the scripted answer runs, so a send that rejects, or is still
    // pending, already shows in sent.
    send: (userId: number, payload: OutgoingPayload, options?: SendOptions) => {
      const call = { userId, payload, options };
      sent.push(call);
      return answer(call);
    },
    sendTyping: vi.fn(),
    lookup: vi.fn(),
    presence: vi.fn(() => Promise.resolve({ online: false })),
    decide: vi.fn(() => Promise.resolve()),
    ...overrides,
  } as unknown as SecureMessagingHandle;
  const fake: FakeMessaging = {
    secure,
    sent,
    // Swaps the answer for later sends only; promises handed out earlier keep the outcome they
    // were given.
    sendWith: (next) => {
      answer = next;
    },
    mirror: vi.fn(),
    setOpenThread: vi.fn(),
    settings: { readReceipts: true, defaultTimer: 0 },
    contacts: [],
    // Reads contacts, settings and the handle from fake on each render, so a test that replaces
    // one of them sees it after the next render. The thread list comes from the real hook, and the
    // call and group spies are made anew each time, so a test can't hold on to those.
    Wrapper: ({ children }) => {
      const { userKey, threads, setThreads } = useThreads();
      const value = {
        userKey,
        secure: fake.secure,
        calls: { call: null, start: vi.fn() },
        groupCalls: { call: null, start: vi.fn() },
        setOpenThread: fake.setOpenThread,
        threads,
        setThreads,
        contacts: fake.contacts,
        settings: fake.settings,
        mirror: fake.mirror,
        createGroup: vi.fn(),
        changeGroup: vi.fn(),
      } as unknown as MessagingContext;
      return <MessagingContext.Provider value={value}>{children}</MessagingContext.Provider>;
    },
  };
  return fake;
}

/** A promise with its settle functions, for sends that finish when the test says. */
export function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  // The promise constructor runs its callback at once, so both functions are set before the
  // return. The "!" tells the type checker so, as it can't see that by itself.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
