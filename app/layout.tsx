/*
 * Wraps every route in the shared document shell, with the default metadata and global styles.
 */
import type { Metadata, Viewport } from "next";
import type { ReactNode } from "react";
import { AppStart } from "@/foundation/AppStart";
import { PushStart } from "@/foundation/push/PushStart";
import { ThemeBootstrap } from "@/foundation/ThemeBootstrap";
import { MessagingProvider } from "@/messaging/MessagingProvider";
import { appDescription, appTitle } from "@/foundation/documentHead";
import "./globals.css";

/**
 * A page that exports its own title replaces this one; the rest inherit it.
 */
export const metadata: Metadata = {
  title: appTitle,
  description: appDescription,
  manifest: "/manifest.webmanifest",
  icons: {
    icon: [{ url: "/favicon.ico", sizes: "48x48" }],
    apple: [{ url: "/apple-icon.png", sizes: "180x180" }],
  },
};

/**
 * "cover" lets the page reach under display cutouts, so content at the edges must allow for the
 * safe-area insets.
 */
export const viewport: Viewport = {
  themeColor: "#0d1326",
  colorScheme: "dark",
  width: "device-width",
  initialScale: 1,
  viewportFit: "cover",
};

export default function RootLayout({ children }: { children: ReactNode }) {
  // suppressHydrationWarning reaches only the html element itself; mismatches deeper in the tree
  // are still reported.
  return (
    <html lang="en" suppressHydrationWarning>
      <head>
        <ThemeBootstrap />
      </head>
      <body className="min-h-dvh bg-shade-950 text-shade-50 antialiased">
        <AppStart />
        <PushStart />
        <MessagingProvider>{children}</MessagingProvider>
      </body>
    </html>
  );
}
