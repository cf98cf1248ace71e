/*
 * Drives `ReceiveLoop` with a scripted engine, a stubbed reducer and fake timers, so pauses of
 * seconds pass instantly and can be checked to the millisecond. `setup` builds all of this and
 * records engine calls in `calls` and the reducer's envelope ids in `applied`; the tests mostly
 * compare these two logs. Some tests run one `pass`, while others start `run`, move the clock and
 * abort `stop` to end the loop.
 */
import { emptyEffects, type InboxEffects } from "@/messaging/inboxReducer";
import type { Envelope } from "@/messaging/peerPayload";
import type { Thread } from "@/messaging/threadModel";
import { ReceiveLoop, type ApplyEnvelopes, type ReceiveLoopDeps } from "./receiveLoop";
import type { ReceiveAnswer } from "./SecureMessenger";

/**
 * The envelope id and the message id differ on purpose: `envelope("e1")` carries message `p-e1`.
 * Acknowledgements must name `e1` and receipts `p-e1`, so a mix-up of the two shows. The default
 * message has no `kind`, which the loop takes as an end of typing.
 */
function envelope(id: string, from = 5, message: Envelope["message"] = { id: `p-${id}`, sentAt: "", text: id }): Envelope {
  return { envelopeId: id, from, phone: "+923001234567", accepted: true, sentAt: new Date().toISOString(), message };
}

/**
 * `answers` is used up from the front, one per `receive`, and an Error in it is thrown instead of
 * returned. `effects` is what the reducer stub reports, whatever envelopes it is given.
 * `overrides` is spread last, so it wins over the defaults.
 */
function setup(answers: (ReceiveAnswer | Error)[], effects: Partial<InboxEffects> = {}, overrides: Partial<ReceiveLoopDeps> = {}) {
  let durable = true;
  const calls: string[] = [];
  const engine = {
    receive: vi.fn(async () => {
      calls.push("receive");
      // Once the script is empty the relay seems to have nothing new, which leads the loop on to
      // `wait`.
      const next = answers.shift() ?? { replaced: false, messages: [], applied: [] };
      if (next instanceof Error) throw next;
      return next;
    }),
    wait: vi.fn(async () => {
      calls.push("wait");
    }),
    ack: vi.fn(async (ids: string[]) => {
      calls.push(`ack ${ids.join(",")}`);
    }),
    markApplied: vi.fn(async () => undefined),
  };
  const applied: string[][] = [];
  const applyEnvelopes = vi.fn<ApplyEnvelopes>((threads, envelopes, _open, _me, context) => {
    // A trailing "!" marks the second run after a group refresh, so `g1!` means `g1` was reduced
    // with `groupsRefreshed` set.
    applied.push(envelopes.map((item) => item.envelopeId + (context.groupsRefreshed ? "!" : "")));
    // The scripted effects come back only from the first run. Returned twice, they would double
    // the typing and receipts once the loop merges both results.
    return { threads, effects: { ...emptyEffects(), ...(context.groupsRefreshed ? {} : effects) } };
  });
  const stop = new AbortController();
  const deps: ReceiveLoopDeps = {
    engine,
    myId: 1,
    applyEnvelopes,
    // The updater has to run synchronously, because the loop reads the effects it sets as soon as
    // `setThreads` returns. The resulting list is dropped, so each update starts from an empty
    // one.
    setThreads: (update) => void update([] as Thread[]),
    threadsDurable: () => durable,
    openThreadId: () => "",
    onEffects: vi.fn(),
    onStorageFull: vi.fn(),
    onTyping: vi.fn(),
    send: vi.fn(async () => undefined),
    notify: vi.fn(),
    // Notifications are raised only while the window is hidden, so this default lets them through.
    hidden: () => true,
    signal: stop.signal,
    ...overrides,
  };
  return { loop: new ReceiveLoop(deps), deps, engine, calls, applied, stop, setDurable: (value: boolean) => (durable = value) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ReceiveLoop", () => {
  it("keeps envelopes unacknowledged while the threads are not durable, applies them once, and pauses instead of long-polling", async () => {
    const first = { replaced: false, messages: [envelope("e1")], applied: [] };
    // The same envelope comes three times, as a relay would repeat it until it is acknowledged.
    const { loop, calls, applied, deps, setDurable, stop } = setup([first, first, first]);
    setDurable(false);
    const running = loop.run();
    // Advancing by 0 ms only lets the waiting promises settle, which takes the first pass as far
    // as its pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["receive"]);
    expect(deps.onStorageFull).toHaveBeenLastCalledWith(true);
    // The pause between passes is 3,000 ms for the missing acknowledgement plus 100 ms for the
    // round. At 3,099 ms nothing may have happened yet; one more millisecond starts the second
    // pass.
    await vi.advanceTimersByTimeAsync(3_099);
    expect(calls).toEqual(["receive"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(["receive", "receive"]);
    setDurable(true);
    await vi.advanceTimersByTimeAsync(3_100);
    expect(applied).toEqual([["e1"]]);
    expect(calls).toEqual(["receive", "receive", "receive", "ack e1", "wait"]);
    expect(deps.onStorageFull).toHaveBeenLastCalledWith(false);
    stop.abort();
    await expect(running).resolves.toBe("stopped");
  });

  it("acknowledges envelopes applied before a reload without applying them again", async () => {
    // The engine reports `old1` as applied with no message attached, so it goes straight to the
    // pending set and the reducer stays unused.
    const { loop, calls, applied } = setup([{ replaced: false, messages: [], applied: ["old1"] }]);
    await loop.pass();
    expect(applied).toEqual([]);
    expect(calls).toEqual(["receive", "ack old1"]);
  });

  it.each([
    ["a network failure waits 3 s and goes on", new Error("Request failed (502)"), undefined],
    ["Session expired ends the loop", new Error("Session expired"), "expired"],
    ["a replaced device ends the loop", { replaced: true, messages: [], applied: [] }, "replaced"],
  ])("%s", async (_name, answer, end) => {
    const { loop, calls, stop } = setup([answer as ReceiveAnswer | Error]);
    const running = loop.run();
    await vi.advanceTimersByTimeAsync(2_999);
    // The two ending cases settle without any pause, so the result is already there and the timing
    // checks below don't apply to them.
    if (end) return expect(running).resolves.toBe(end);
    expect(calls).toEqual(["receive"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.slice(0, 3)).toEqual(["receive", "receive", "wait"]);
    stop.abort();
    await expect(running).resolves.toBe("stopped");
  });

  it("stops at once while the long poll is still waiting", async () => {
    const { loop, engine, stop } = setup([]);
    // This poll never settles, so only the abort can win the race in `run`. The clock isn't moved
    // after the abort, which shows that no timer is needed to stop.
    engine.wait.mockImplementation(() => new Promise(() => undefined));
    const running = loop.run();
    await vi.advanceTimersByTimeAsync(0);
    stop.abort();
    await expect(running).resolves.toBe("stopped");
  });

  it("carries out the effects: typing, receipts, notification, and one group refresh for held envelopes", async () => {
    const held = envelope("g1", 6);
    const refreshGroups = vi.fn(async () => undefined);
    const { loop, deps, applied } = setup(
      [{ replaced: false, messages: [envelope("e1", 5), held, envelope("t1", 8, { id: "t", sentAt: "", kind: "typing" })], applied: [] }],
      { typing: [8], delivered: [{ peerId: 5, groupId: "12", ids: ["p-e1"] }], arrived: [{ title: "Ali", text: "" }], held: [held] },
      { refreshGroups },
    );
    await loop.pass();
    expect(refreshGroups).toHaveBeenCalledTimes(1);
    // The first run gets all three envelopes; after the refresh only the held one is reduced
    // again.
    expect(applied).toEqual([["e1", "g1", "t1"], ["g1!"]]);
    expect(deps.onTyping).toHaveBeenCalledWith(8, true);
    expect(deps.onTyping).toHaveBeenCalledWith(5, false);
    // User 8's envelope has the kind `typing`, so it must not clear the indicator it has just set.
    // User 5 sent an ordinary message, which does clear it.
    expect(deps.onTyping).not.toHaveBeenCalledWith(8, false);
    expect(deps.send).toHaveBeenCalledWith(5, { kind: "receipt", status: "delivered", ids: ["p-e1"] }, { silent: true, groupId: "12" });
    // The arrived text is empty, so the fallback body is used.
    expect(deps.notify).toHaveBeenCalledWith("Ali", "New message");
    expect(deps.onEffects).toHaveBeenCalledTimes(1);
  });
});
