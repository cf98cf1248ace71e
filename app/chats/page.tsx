import { Suspense } from "react";
import { ChatsPage } from "@/chats/ChatsPage";
import { ChatsPageSkeleton } from "@/chats/shared/ChatsPageSkeleton";

// The page reads its address parameters, which a static export only knows in the browser.
export default function Page() {
  return (
    <Suspense fallback={<ChatsPageSkeleton />}>
      <ChatsPage />
    </Suspense>
  );
}
