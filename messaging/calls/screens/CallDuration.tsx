"use client";

import { useEffect, useState } from "react";
import { talkTime } from "../callMachine";

/** The time since `since` (ms) as m:ss, refreshed every second. */
export function CallDuration({ since }: { since: number }) {
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1_000);
    return () => clearInterval(timer);
  }, []);

  return <span>{talkTime(now - since)}</span>;
}
