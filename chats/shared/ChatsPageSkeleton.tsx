/*
 * Draws a still outline of a list column beside a conversation pane from Skeleton blocks, with no
 * state or data. The list column appears only from the md breakpoint up, so narrow screens get the
 * pane alone.
 */
import { Skeleton } from "./Skeleton";

/**
 * The numbers serve only as React keys; the array's length sets how many rows appear.
 */
const rows = [0, 1, 2, 3, 4];

/** What the chats page shows while it cannot render yet. */
export function ChatsPageSkeleton() {
  return (
    <div role="status" aria-label="Loading chats" className="flex h-dvh bg-shade-950">
      <div className="hidden w-full max-w-sm flex-col gap-4 border-r border-shade-800 p-4 md:flex">
        <Skeleton className="h-10 w-full" />
        {rows.map((row) => (
          <div key={row} className="flex items-center gap-3">
            <Skeleton className="size-12 shrink-0 rounded-full" />
            <div className="flex flex-1 flex-col gap-2">
              <Skeleton className="h-3 w-2/3" />
              <Skeleton className="h-3 w-full" />
            </div>
          </div>
        ))}
      </div>
      <div className="flex flex-1 flex-col gap-4 p-4">
        <Skeleton className="h-14 w-full" />
        <Skeleton className="h-10 w-2/3" />
        <Skeleton className="ml-auto h-10 w-1/2" />
        <Skeleton className="h-24 w-3/4" />
      </div>
    </div>
  );
}
