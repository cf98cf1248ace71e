/*
 * Checks how a long poll ends: by timeout, by a wake or by an aborted signal. Each test starts
 * polls with `wait`, triggers one ending, then compares the outcome and the notifier's counts.
 * Fake timers stand in for the 25-second wait.
 */
import { longPollMs, MailboxNotifier } from "./mailboxNotifier";

describe("MailboxNotifier", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("answers a poll after the long-poll time when nothing arrives", async () => {
    const notifier = new MailboxNotifier();
    const outcome = notifier.wait(1, "DEVICE01");
    expect(notifier.isWaiting(1)).toBe(true);
    // One millisecond short of the limit the poll must still be open; the next advance of 1 ms
    // ends it.
    await vi.advanceTimersByTimeAsync(longPollMs - 1);
    expect(notifier.waitingCount(1, "DEVICE01")).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe("timeout");
    expect(notifier.isWaiting(1)).toBe(false);
  });

  it("wakes every poll of the one device only", async () => {
    const notifier = new MailboxNotifier();
    const first = notifier.wait(1, "DEVICE01");
    const second = notifier.wait(1, "DEVICE01");
    const other = notifier.wait(1, "DEVICE02");
    notifier.wake(1, "DEVICE01");
    await expect(Promise.all([first, second])).resolves.toEqual(["arrived", "arrived"]);
    expect(notifier.waitingCount(1, "DEVICE02")).toBe(1);
    expect(notifier.isWaiting(1)).toBe(true);
    notifier.wakeSoon(1, "DEVICE02");
    // Still 1, because `wakeSoon` defers to a microtask that runs at the next await.
    expect(notifier.waitingCount(1, "DEVICE02")).toBe(1);
    await expect(other).resolves.toBe("arrived");
  });

  it("lets go of a poll whose client went away", async () => {
    const notifier = new MailboxNotifier();
    const gone = new AbortController();
    const outcome = notifier.wait(2, "DEVICE01", longPollMs, gone.signal);
    gone.abort();
    await expect(outcome).resolves.toBe("closed");
    expect(notifier.isWaiting(2)).toBe(false);
    // The abort must also clear the timeout, or a timer would outlive each dropped connection.
    expect(vi.getTimerCount()).toBe(0);
  });
});
