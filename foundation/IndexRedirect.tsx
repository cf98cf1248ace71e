"use client";

import { useEffect } from "react";
import { useRouter } from "next/navigation";
import { useHydrated } from "./localStore";
import { useSession } from "./sessionStore";
import { chatsRoute, loginRoute } from "./routes";
import { Splash } from "./Splash";

/** The start route: the chats for a signed-in user, else sign-in; leaves no history entry. */
export function IndexRedirect() {
  const hydrated = useHydrated();
  const session = useSession();
  const router = useRouter();
  const signedIn = session !== null;

  useEffect(() => {
    if (!hydrated) return;
    router.replace(signedIn ? chatsRoute : loginRoute);
  }, [hydrated, signedIn, router]);

  return <Splash />;
}
