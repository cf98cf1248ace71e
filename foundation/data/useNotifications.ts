"use client";

import { useCallback, useMemo } from "react";
import { addNotice, markAllNoticesRead, markNoticeRead, type AppNotification, type NewNotification } from "./listEdits";
import { useSyncedList } from "../sync/useSyncedList";

/**
 * Shared by all renders, so the empty fallback is the same array each time.
 */
const noNotices: AppNotification[] = [];

export type Notifications = {
  /** Newest first, at most 50. */
  notifications: AppNotification[];
  markRead: (id: string) => void;
  markAllRead: () => void;
  addNotification: (notice: NewNotification) => void;
};

export function useNotifications(): Notifications {
  const { items, setItems } = useSyncedList<AppNotification>("notifications", noNotices);
  const markRead = useCallback((id: string) => setItems((list) => markNoticeRead(list, id)), [setItems]);
  // Needs nothing but the list, so the function itself serves as the updater.
  const markAllRead = useCallback(() => setItems(markAllNoticesRead), [setItems]);
  // The time is taken inside the updater, together with the list whose length and ids decide the
  // new notice's id. Callers pass only type, title and text.
  const addNotification = useCallback(
    (notice: NewNotification) => setItems((list) => addNotice(list, notice, new Date())),
    [setItems],
  );
  return useMemo(() => ({ notifications: items, markRead, markAllRead, addNotification }), [items, markRead, markAllRead, addNotification]);
}
