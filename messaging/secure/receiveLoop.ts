import { emptyEffects, type applyEnvelopes as reducer, type InboxEffects } from "@/messaging/inboxReducer";
import type { Envelope, OutgoingPayload, SendOptions } from "@/messaging/peerPayload";
import type { Thread } from "@/messaging/threadModel";
import type { ReceiveAnswer } from "./SecureMessenger";

// The loop that brings envelopes in: receive, reduce into the stored thread
// list, acknowledge once that list is durably stored, then long-poll. An
// envelope is acknowledged only after the threads holding it reached the
// persistent store; until then the relay keeps it and the engine keeps its
// decrypted payload, so a full store or a reload never loses a message.

export type ApplyEnvelopes = typeof reducer;

export type LoopEngine = {
  receive(): Promise<ReceiveAnswer>;
  wait(): Promise<void>;
  ack(ids: string[]): Promise<void>;
  markApplied(ids: string[]): Promise<void>;
};

export type ReceiveLoopDeps = {
  engine: LoopEngine;
  myId: number;
  applyEnvelopes: ApplyEnvelopes;
  /** Refreshes the group threads' member lists, for envelopes the reducer held back. */
  refreshGroups?: () => Promise<void>;
  /** Runs the updater at once with the current list and writes the result before it returns. */
  setThreads: (update: (threads: Thread[]) => Thread[]) => void;
  /** Whether the thread list's last write reached the persistent store. */
  threadsDurable: () => boolean;
  openThreadId: () => string;
  onEffects: (effects: InboxEffects) => void;
  onStorageFull: (full: boolean) => void;
  onTyping: (userId: number, typing: boolean) => void;
  /** The secure handle's send (adds id and sentAt). */
  send: (userId: number, payload: OutgoingPayload, options: SendOptions) => Promise<void>;
  notify: (title: string, body: string) => void;
  hidden: () => boolean;
  signal: AbortSignal;
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
};

export type LoopEnd = "replaced" | "expired" | "stopped";

export const ackPauseMs = 3_000;
export const roundPauseMs = 100;
export const errorPauseMs = 3_000;

export function abortableSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    }
  });
}

/** Resolves once the signal aborts. */
export function untilAborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener("abort", () => resolve(), { once: true });
  });
}

export class ReceiveLoop {
  /** Applied (shown) but not yet acknowledged. */
  readonly pending = new Set<string>();
  private readonly sleep: (ms: number, signal: AbortSignal) => Promise<void>;

  constructor(private readonly deps: ReceiveLoopDeps) {
    this.sleep = deps.sleep ?? abortableSleep;
  }

  /** One pass; "replaced" when the relay says this device is gone. */
  async pass(): Promise<"replaced" | "done"> {
    const { deps } = this;
    const answer = await deps.engine.receive();
    if (answer.replaced) return "replaced";
    // Applied before a reload: already in the stored threads, only the acknowledgement is due.
    for (const id of answer.applied) this.pending.add(id);
    const fresh = answer.messages.filter((envelope) => !this.pending.has(envelope.envelopeId));
    if (fresh.length === 0) {
      if (this.pending.size > 0) {
        // Retries a write of the thread list that the store refused before.
        deps.setThreads((threads) => threads);
        await this.acknowledge();
      }
      return "done";
    }

    let effects = this.apply(fresh, false);
    if (effects.held.length > 0) {
      // Group envelopes from senders not yet known as members: one refresh, then they count.
      try {
        await deps.refreshGroups?.();
      } catch {
        // What still does not check out after the refresh is dropped.
      }
      effects = mergeEffects(effects, this.apply(effects.held, true));
    }
    for (const envelope of fresh) this.pending.add(envelope.envelopeId);
    try {
      await this.acknowledge();
    } catch {
      // The next pass acknowledges them.
    }
    for (const userId of effects.typing) deps.onTyping(userId, true);
    for (const envelope of fresh) if (!envelope.message?.kind) deps.onTyping(envelope.from, false);
    deps.onEffects(effects);
    for (const receipt of effects.delivered) {
      // Receipts are best effort; nothing waits for them.
      void deps
        .send(receipt.peerId, { kind: "receipt", status: "delivered", ids: receipt.ids }, { silent: true, groupId: receipt.groupId })
        .catch(() => undefined);
    }
    const last = effects.arrived[effects.arrived.length - 1];
    if (last && deps.hidden()) deps.notify(last.title, last.text || "New message");
    return "done";
  }

  private apply(envelopes: Envelope[], groupsRefreshed: boolean): InboxEffects {
    const { deps } = this;
    let effects = emptyEffects();
    deps.setThreads((threads) => {
      const context = { now: Date.now(), hidden: deps.hidden(), groupsRefreshed };
      const result = deps.applyEnvelopes(threads, envelopes, deps.openThreadId(), deps.myId, context);
      effects = result.effects;
      return result.threads;
    });
    return effects;
  }

  async acknowledge(): Promise<void> {
    const durable = this.deps.threadsDurable();
    this.deps.onStorageFull(!durable);
    if (!durable || this.pending.size === 0) return;
    const ids = [...this.pending];
    await this.deps.engine.markApplied(ids);
    await this.deps.engine.ack(ids);
    for (const id of ids) this.pending.delete(id);
  }

  async run(): Promise<LoopEnd> {
    const { deps } = this;
    while (!deps.signal.aborted) {
      try {
        if ((await this.pass()) === "replaced") return "replaced";
        if (deps.signal.aborted) break;
        if (this.pending.size > 0) await this.sleep(ackPauseMs, deps.signal);
        // A stopped run no longer uses the long poll's answer, so it need not wait for it.
        else await Promise.race([deps.engine.wait(), untilAborted(deps.signal)]);
        await this.sleep(roundPauseMs, deps.signal);
      } catch (error) {
        if (deps.signal.aborted) break;
        if (error instanceof Error && error.message === "Session expired") return "expired";
        await this.sleep(errorPauseMs, deps.signal);
      }
    }
    return "stopped";
  }
}

function mergeEffects(first: InboxEffects, second: InboxEffects): InboxEffects {
  return {
    delivered: [...first.delivered, ...second.delivered],
    typing: [...first.typing, ...second.typing],
    calls: [...first.calls, ...second.calls],
    statuses: [...first.statuses, ...second.statuses],
    arrived: [...first.arrived, ...second.arrived],
    unknownGroup: first.unknownGroup || second.unknownGroup,
    held: second.held,
  };
}
