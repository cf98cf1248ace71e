// Wakes the long polls of one device when something lands in its mailbox.
// Kept in memory only: a waiting request is a live connection, so nothing of it
// needs to survive a restart.

export type WaitOutcome = "arrived" | "timeout" | "closed";

type Waiter = (outcome: WaitOutcome) => void;

export const longPollMs = 25_000;

export class MailboxNotifier {
  private readonly waiters = new Map<string, Set<Waiter>>();
  private readonly waitingPerUser = new Map<number, number>();

  /**
   * Resolves when the device's mailbox is woken, after `timeoutMs`, or when
   * `signal` aborts (the client went away), whichever comes first.
   */
  wait(userId: number, deviceId: string, timeoutMs = longPollMs, signal?: AbortSignal): Promise<WaitOutcome> {
    return new Promise((resolve) => {
      const key = mailboxKey(userId, deviceId);
      let done = false;
      const finish: Waiter = (outcome) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        signal?.removeEventListener("abort", onAbort);
        const set = this.waiters.get(key);
        set?.delete(finish);
        if (set && set.size === 0) this.waiters.delete(key);
        const count = (this.waitingPerUser.get(userId) ?? 1) - 1;
        if (count > 0) this.waitingPerUser.set(userId, count);
        else this.waitingPerUser.delete(userId);
        resolve(outcome);
      };
      const onAbort = () => finish("closed");
      const timer = setTimeout(() => finish("timeout"), timeoutMs);
      let set = this.waiters.get(key);
      if (!set) this.waiters.set(key, (set = new Set()));
      set.add(finish);
      this.waitingPerUser.set(userId, (this.waitingPerUser.get(userId) ?? 0) + 1);
      if (signal?.aborted) finish("closed");
      else signal?.addEventListener("abort", onAbort, { once: true });
    });
  }

  /** Answers every long poll of the device now. */
  wake(userId: number, deviceId: string): void {
    const set = this.waiters.get(mailboxKey(userId, deviceId));
    if (!set) return;
    for (const waiter of [...set]) waiter("arrived");
  }

  /**
   * Wakes once the current synchronous work is over, so a wake raised inside a
   * database transaction reaches the client only after the rows are committed.
   */
  wakeSoon(userId: number, deviceId: string): void {
    queueMicrotask(() => this.wake(userId, deviceId));
  }

  /** Whether any device of the user holds a long poll open right now. */
  isWaiting(userId: number): boolean {
    return (this.waitingPerUser.get(userId) ?? 0) > 0;
  }

  waitingCount(userId: number, deviceId: string): number {
    return this.waiters.get(mailboxKey(userId, deviceId))?.size ?? 0;
  }
}

function mailboxKey(userId: number, deviceId: string): string {
  return `${userId}:${deviceId}`;
}
