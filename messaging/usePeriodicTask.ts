"use client";

import { useEffect, useRef } from "react";

/**
 * Runs `task` at once and then every `periodMs` while `active` holds, and
 * again from the start whenever `restartKey` changes. The latest `task` is
 * the one that runs. Its errors are swallowed: the next run tries again.
 */
export function usePeriodicTask(active: boolean, periodMs: number, task: () => unknown, restartKey: unknown = null): void {
  const latest = useRef(task);
  useEffect(() => {
    latest.current = task;
  });
  useEffect(() => {
    if (!active) return;
    const run = () => {
      try {
        void Promise.resolve(latest.current()).catch(() => undefined);
      } catch {
        // The next run tries again.
      }
    };
    run();
    const timer = setInterval(run, periodMs);
    return () => clearInterval(timer);
  }, [active, periodMs, restartKey]);
}
