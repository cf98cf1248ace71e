/*
 * Tells the visitor that the address leads nowhere and offers a link to the chats; it takes no
 * props and keeps no state.
 */
import Link from "next/link";

export function NotFoundPage() {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-3 px-6 text-center">
      <h1 className="text-xl font-semibold text-white">Page not found</h1>
      <p className="text-sm text-shade-300">This page does not exist or has moved.</p>
      <Link href="/chats" className="h-11 rounded-full bg-brand-600 px-5 py-3 text-sm font-medium text-white hover:bg-brand-500">
        Go to chats
      </Link>
    </main>
  );
}
