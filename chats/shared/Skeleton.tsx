/** A pulsing placeholder block; its caller gives the size. */
export function Skeleton({ className = "" }: { className?: string }) {
  return <div aria-hidden className={`animate-pulse rounded-lg bg-shade-800/70 ${className}`} />;
}
