"use client";

import Link from "next/link";
import { useRouter } from "next/navigation";
import { ArrowLeft } from "lucide-react";
import type { MouseEvent } from "react";
import { chatsRoute } from "../routes";

type NavigationLike = { canGoBack?: boolean };

// The Navigation API knows only this origin's entries, so it is the better
// answer when present; history.length also counts entries of other sites.
function canGoBack(): boolean {
  const navigation = (window as unknown as { navigation?: NavigationLike }).navigation;
  if (navigation && typeof navigation.canGoBack === "boolean") return navigation.canGoBack;
  return window.history.length > 1;
}

/** Back to where the user came from; a page opened directly leads to the chats page. */
export function BackLink({ className = "" }: { className?: string }) {
  const router = useRouter();
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // A modified click opens the chats page elsewhere, as any link would.
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    if (!canGoBack()) return;
    event.preventDefault();
    router.back();
  };
  return (
    <Link href={chatsRoute} aria-label="Back" onClick={onClick} className={className}>
      <ArrowLeft className="size-5" aria-hidden />
    </Link>
  );
}
