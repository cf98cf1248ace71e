"use client";

import { Splash } from "@/foundation/Splash";
import { useHydrated } from "@/foundation/localStore";

/** The /chats page. Its thread list and conversation arrive with the chat screens. */
export function ChatsPage() {
  const hydrated = useHydrated();
  if (!hydrated) return <Splash />;
  return (
    <main data-area="chats" className="flex min-h-dvh items-center justify-center text-shade-300">
      <h1 className="text-lg">Chats</h1>
    </main>
  );
}
