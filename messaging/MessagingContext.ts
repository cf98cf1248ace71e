import { createContext } from "react";
import type { StoredSetter } from "@/foundation/localStore";
import type { UserKey } from "@/foundation/sessionStore";
import type { CallControls, GroupCallControls } from "./callEngines";
import type { ChatSettings } from "./chatPrefs";
import type { LockRecord } from "./lock/pinLock";
import type { GroupAction, GroupChange } from "./people/changeGroup";
import type { LinkedDevice, MirrorTarget, OutgoingPayload } from "./peerPayload";
import type { SecureMessagingHandle } from "./secure/useSecureMessaging";
import type { CallLogEntry } from "./statuses/callLog";
import type { StatusPost } from "./statuses/statusPost";
import type { Thread } from "./threadModel";

/** What every screen reads of the messaging state, through `useMessaging`. */
export type MessagingContext = {
  userKey: UserKey;
  lock: LockRecord | null;
  /** Hash of the lock entered during this page's life; "" when not unlocked. */
  unlocked: string;
  setUnlocked: (hash: string) => void;
  /** Stores the record and counts it as entered: turning the lock on never locks the user out. */
  setLock: (record: LockRecord | null) => void;
  /** Erases this user's chats on this device, then signs out. */
  wipeAndSignOut: () => void;
  secure: SecureMessagingHandle;
  calls: CallControls;
  groupCalls: GroupCallControls;
  /** The thread on screen; "" for none. */
  setOpenThread: (threadId: string) => void;
  threads: Thread[];
  /** The updater runs at once on the current stored list. */
  setThreads: StoredSetter<Thread[]>;
  /** Person threads that are not message requests; blocked people included. */
  contacts: Thread[];
  /** Unfiltered; readers apply `recentStatuses`. */
  statuses: StatusPost[];
  /** Newest first. */
  callLog: CallLogEntry[];
  clearCallLog: () => void;
  settings: ChatSettings;
  setSettings: (update: (current: ChatSettings) => ChatSettings) => void;
  chooseTheme: (themeId: string) => void;
  devices: LinkedDevice[];
  /** Fails with the relay's error and keeps the previous list. */
  refreshDevices: () => Promise<void>;
  /** Copies a payload to the user's other devices; no target for status events and call signals. */
  mirror: (target: MirrorTarget | undefined, payload: OutgoingPayload) => void;
  /** Resolves with the new group's thread id. */
  createGroup: (name: string, memberIds: number[], avatar?: string) => Promise<string>;
  changeGroup: (groupId: string, action: GroupAction, extra?: GroupChange) => Promise<void>;
  postStatus: (text: string, file?: File) => Promise<void>;
  deleteStatus: (statusId: string) => void;
  viewStatus: (status: StatusPost) => void;
};

export const MessagingContext = createContext<MessagingContext | null>(null);
