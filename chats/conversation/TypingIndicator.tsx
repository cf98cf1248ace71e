/*
 * Draws the waiting state of an assistant reply as a row of animated dots above a skeleton card.
 * It takes no props and keeps no state, so the parent shows or hides it by mounting it.
 */
import { Skeleton } from "@/chats/shared/Skeleton";

/**
 * Milliseconds by which each dot starts late, which makes the bounce travel. The values also serve
 * as React keys, so they must stay distinct.
 */
const delays = [0, 150, 300];

/** The assistant at work: bouncing dots, then a placeholder card. */
export function TypingIndicator() {
  return (
    <div className="flex flex-col items-start gap-2" role="status" data-typing>
      <div className="flex items-center gap-2 rounded-2xl border border-shade-700 bg-shade-900 px-3 py-2 text-xs text-shade-300">
        <span className="flex gap-1" aria-hidden>
          {delays.map((delay) => (
            <span key={delay} className="size-1.5 animate-bounce rounded-full bg-brand-300" style={{ animationDelay: `${delay}ms` }} />
          ))}
        </span>
        Checking sellers...
      </div>
      <div className="flex w-full max-w-md flex-col gap-2 rounded-2xl border border-shade-800 bg-shade-900/60 p-3">
        <Skeleton className="h-3 w-1/3" />
        <Skeleton className="h-3 w-full" />
        <Skeleton className="h-3 w-full" />
      </div>
    </div>
  );
}
