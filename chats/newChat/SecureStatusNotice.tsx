"use client";

import { Laptop } from "lucide-react";
import type { SecureStatus } from "@/messaging/secure/useSecureMessaging";

type Props = { status: SecureStatus; onLinkDevice: () => void };

/**
 * The Record type makes the compiler demand a text for each SecureStatus, so a status added to the
 * union cannot be forgotten here.
 */
export const secureStatusTexts: Record<SecureStatus, string> = {
  "signed-out": "Sign in to chat with people.",
  starting: "Setting up secure messaging...",
  "other-tab": "Lorvane is open in another tab.",
  error: "Secure messaging could not start. Reload to try again.",
  pending:
    "Your number already uses Lorvane on another device or an earlier install. To keep your messages private, this one must be linked before it can start chats or groups.",
  removed: "This device was logged out of your account. Link it again to start chats or groups.",
  ready: "",
};

/** Why this device cannot start chats yet; a device that must be linked gets the way to do it. */
export function SecureStatusNotice({ status, onLinkDevice }: Props) {
  const text = secureStatusTexts[status];
  // A status with an empty text gets no notice at all, not even an empty paragraph.
  if (!text) return null;
  // Linking helps only the two statuses named here; "signed-out" or "error", for example, return
  // just the text line. A new status lands in this branch too, without a button, until it is added
  // to the condition.
  if (status !== "pending" && status !== "removed") {
    return (
      <p role="status" className="px-4 py-3 text-sm text-shade-300">
        {text}
      </p>
    );
  }
  // Both linking statuses share this card and its button. The paragraph about reinstalling is
  // added for "pending" alone, so "removed" ends at the button.
  return (
    <div className="m-3 flex flex-col items-center gap-3 rounded-2xl border border-shade-800 bg-shade-900 p-4 text-center">
      <Laptop className="size-8 text-brand-300" aria-hidden />
      <p role="status" className="text-sm text-shade-200">
        {text}
      </p>
      <button
        type="button"
        onClick={onLinkDevice}
        className="rounded-full bg-brand-600 px-4 py-2 text-sm font-medium text-white hover:bg-brand-500"
      >
        Link this device
      </button>
      {status === "pending" && (
        <p className="text-xs text-shade-400">
          Reinstalled the app, or don&apos;t have the other device any more? Tap Link this device, then choose &quot;Use
          only this device&quot;. All your other devices will be logged out.
        </p>
      )}
    </div>
  );
}
