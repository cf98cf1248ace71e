"use client";

import { useEffect } from "react";
import { errorPreviewLength, errorText } from "./errorText";

type Props = { error: unknown; reset: () => void };

/** Shown in place of a route whose content failed. */
export function RouteErrorPage({ error, reset }: Props) {
  // Logs the whole error, since the page shows just a shortened text. Keyed on error, the effect
  // does not log again when the page merely renders anew.
  useEffect(() => {
    console.error(error);
  }, [error]);
  const detail = errorText(error).slice(0, errorPreviewLength);
  // There is no html or body here, unlike in GlobalErrorPage: the frame around the route still
  // stands, so the app's classes apply. Try again calls reset and stays on the route, while Go to
  // chats loads a new document and so drops the state held in memory.
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-shade-950 px-6 text-center">
      <h1 className="text-xl font-semibold text-white">Something went wrong</h1>
      <p className="max-w-sm text-sm text-shade-300">Your data is safe. Try again, or go back to your chats.</p>
      {detail && (
        <pre className="max-w-md whitespace-pre-wrap break-all rounded-lg bg-shade-900 px-3 py-2 text-left font-mono text-xs text-shade-300">
          {detail}
        </pre>
      )}
      <div className="flex gap-3">
        <button
          type="button"
          onClick={() => reset()}
          className="h-11 rounded-full bg-brand-600 px-5 text-sm font-medium text-white hover:bg-brand-500"
        >
          Try again
        </button>
        <button
          type="button"
          onClick={() => window.location.assign("/chats")}
          className="h-11 rounded-full border border-shade-700 px-5 text-sm font-medium text-shade-100 hover:bg-shade-900"
        >
          Go to chats
        </button>
      </div>
    </main>
  );
}
