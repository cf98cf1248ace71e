"use client";

import { useRouter } from "next/navigation";
import { useEffect } from "react";
import { initNativePush, isNative, setPushNavigator } from "./nativePush";

export const workerScript = "/sw.js";

/**
 * Started once on every page: the web build registers the background worker
 * (web push waits for it, local notifications use it); the phone build starts
 * its push listeners at once, so the action that cold-started the app is not
 * lost, and opens pushed routes with the client router.
 */
export function PushStart() {
  const router = useRouter();
  useEffect(() => {
    setPushNavigator((path) => router.push(path));
    if (isNative()) {
      initNativePush().catch((error: unknown) => console.warn("Push registration failed:", error));
      return;
    }
    if (typeof navigator !== "undefined" && "serviceWorker" in navigator) {
      // Pages work without the worker; it only adds pushes and notification taps.
      navigator.serviceWorker.register(workerScript, { scope: "/" }).catch(() => {});
    }
  }, [router]);
  return null;
}
