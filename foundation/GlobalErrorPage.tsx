"use client";

import { errorPreviewLength, errorText } from "./errorText";

/**
 * The error is unknown because JavaScript can throw any value, not just an Error; errorText turns
 * it into a string before anything is drawn. Retrying is left to the caller's reset.
 */
type Props = { error: unknown; reset: () => void };

/** Shown when the page frame itself failed: a whole document with fixed colours. */
export function GlobalErrorPage({ error, reset }: Props) {
  // Cut to the shared preview length so that a long message cannot fill the screen. An empty text
  // is falsy and leaves the detail box out.
  const detail = errorText(error).slice(0, errorPreviewLength);
  // The document brings its own html and body because the frame that normally supplies them is
  // what failed. Inline styles keep it readable even when the stylesheet or the theme's variables
  // did not load.
  return (
    <html lang="en">
      <body style={{ margin: 0, background: "#0d1326", color: "#ffffff", fontFamily: "system-ui, sans-serif" }}>
        <main
          style={{
            minHeight: "100vh",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 16,
            padding: 24,
            textAlign: "center",
          }}
        >
          <h1 style={{ fontSize: 20, margin: 0 }}>Something went wrong</h1>
          <p style={{ margin: 0, opacity: 0.8 }}>Your data is safe. Try again.</p>
          {detail && (
            <pre
              style={{
                maxWidth: 420,
                whiteSpace: "pre-wrap",
                wordBreak: "break-all",
                fontFamily: "ui-monospace, monospace",
                fontSize: 12,
                background: "rgba(255,255,255,0.08)",
                padding: "8px 12px",
                borderRadius: 8,
                textAlign: "left",
              }}
            >
              {detail}
            </pre>
          )}
          <button
            type="button"
            onClick={() => reset()}
            style={{
              height: 44,
              padding: "0 20px",
              borderRadius: 999,
              border: "none",
              background: "#6e50ea",
              color: "#ffffff",
              fontSize: 14,
              cursor: "pointer",
            }}
          >
            Try again
          </button>
        </main>
      </body>
    </html>
  );
}
