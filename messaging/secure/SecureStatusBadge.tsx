"use client";

import type { SecureMessagingHandle, SecureStatus } from "./useSecureMessaging";

/**
 * Typing this as Record over SecureStatus makes the compiler demand a text for each status, so a
 * new status does not build until it is labelled here.
 */
const labels: Record<SecureStatus, string> = {
  "signed-out": "Signed out",
  starting: "Starting secure messaging…",
  "other-tab": "Secure messaging is running in another tab",
  pending: "Waiting to be linked",
  removed: "This device was logged out",
  ready: "End-to-end encrypted",
  error: "Secure messaging could not start",
};

/** One line naming the state of secure messaging on this device. */
export function SecureStatusBadge({ secure }: { secure: Pick<SecureMessagingHandle, "status"> }) {
  // The status role makes this a polite live region.
  return (
    <p role="status" data-secure-status={secure.status} className="text-xs text-shade-400">
      {labels[secure.status]}
    </p>
  );
}
