"use client";

import { useEffect, useRef } from "react";
import type { PriceAlert } from "@/assistant/types";
import { bearerToken, type UserKey } from "@/foundation/sessionStore";
import { triggeredAlerts, type TriggeredAlert } from "./triggeredAlerts";

export const alertCheckPath = "/api/alerts/check";

type Options = {
  userKey: UserKey;
  alerts: PriceAlert[];
  /** Puts the triggered alerts' messages into the assistant thread. */
  announce: (triggered: TriggeredAlert[]) => void;
  /** Drops the alerts with these ids from the alert list. */
  dropAlerts: (alertIds: Set<string>) => void;
};

/**
 * Checks the price alerts once per user while the page lives. The alert list
 * arrives through a synced list, so the check waits until it first has entries.
 */
export function useAlertCheck({ userKey, alerts, announce, dropAlerts }: Options): void {
  const checked = useRef<UserKey | null>(null);
  const latest = useRef({ announce, dropAlerts });
  useEffect(() => {
    latest.current = { announce, dropAlerts };
  });

  useEffect(() => {
    if (checked.current === userKey || alerts.length === 0) return;
    checked.current = userKey;
    const token = bearerToken();
    void (async () => {
      try {
        const response = await fetch(alertCheckPath, {
          method: "POST",
          headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify({ alerts }),
        });
        if (!response.ok) return;
        const triggered = triggeredAlerts(await response.json());
        if (triggered.length === 0) return;
        latest.current.announce(triggered);
        latest.current.dropAlerts(new Set(triggered.map((alert) => alert.alertId)));
      } catch {
        // The check is a courtesy at start-up; a failure reports nothing.
      }
    })();
  }, [userKey, alerts]);
}
