// A conversation can hold hundreds of attachments; downloading and decrypting
// them all at once would starve the page. Loads wait here for a free slot, and
// a load whose view went away before its turn never starts.

export type LoadQueue = {
  /** Runs `task` once a slot is free; rejects with an AbortError when `signal` fires before it starts. */
  run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T>;
  /** Loads running now (for tests and the benchmark). */
  readonly active: number;
  readonly waiting: number;
};

export function createLoadQueue(limit: number): LoadQueue {
  let active = 0;
  const waiting: Array<() => void> = [];

  const next = () => {
    while (active < limit && waiting.length > 0) waiting.shift()?.();
  };

  return {
    get active() {
      return active;
    },
    get waiting() {
      return waiting.length;
    },
    run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        if (signal?.aborted) {
          reject(new DOMException("Aborted", "AbortError"));
          return;
        }
        const start = () => {
          signal?.removeEventListener("abort", onAbort);
          active++;
          let running: Promise<T>;
          try {
            running = task();
          } catch (error) {
            running = Promise.reject(error);
          }
          running.then(resolve, reject).finally(() => {
            active--;
            next();
          });
        };
        const onAbort = () => {
          const at = waiting.indexOf(start);
          if (at >= 0) waiting.splice(at, 1);
          reject(new DOMException("Aborted", "AbortError"));
        };
        signal?.addEventListener("abort", onAbort, { once: true });
        waiting.push(start);
        next();
      });
    },
  };
}

/** Attachment loads of every bubble and status share three slots. */
export const mediaLoads = createLoadQueue(3);
