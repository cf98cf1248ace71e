"use client";

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useThreads } from "@/foundation/data/useThreads";
import { readStored, useStoredState, writeStored } from "@/foundation/localStore";
import { storageKey } from "@/foundation/sessionStore";
import { useSyncedList } from "@/foundation/sync/useSyncedList";
import { autoBackup } from "./backup/autoBackup";
import { RestorePrompt } from "./backup/RestorePrompt";
import {
  useCallEngine,
  useGroupCallEngine,
  type CallControls,
  type CallTransport,
  type GroupCallControls,
  type GroupCallTransport,
} from "./callEngines";
import { sessionTabStore, takeCallStamp } from "./callNotificationStamp";
import { CallScreenSlot, GroupCallScreenSlot } from "./callScreenSlots";
import type { CallSignal } from "./calls/callSignal";
import {
  legacySettingsName,
  migratedPrefs,
  prefsName,
  prefsSyncedName,
  settingsFromPrefs,
  themeFromPrefs,
  withPrefItem,
  type ChatPrefItem,
  type ChatSettings,
} from "./chatPrefs";
import type { InboxEffects } from "./inboxReducer";
import { AppLock, keepLiveAttribute } from "./lock/AppLock";
import { lockName, type LockRecord } from "./lock/pinLock";
import { MessagingContext } from "./MessagingContext";
import { changeGroup as changeGroupWith } from "./people/changeGroup";
import { createGroup as createGroupWith } from "./people/createGroup";
import { refreshGroups } from "./people/refreshGroups";
import { profileIds, refreshProfiles } from "./people/refreshProfiles";
import type { LinkedDevice, MirrorTarget, OutgoingPayload, SendOptions } from "./peerPayload";
import { priceDropWatch } from "./priceWatch/priceDropWatch";
import { routeInboxEffects } from "./routeInboxEffects";
import { notReadyText } from "./secure/deviceLinking";
import { useSecureMessaging, type SecureMessagingHandle } from "./secure/useSecureMessaging";
import { applyStatusEvents } from "./statuses/applyStatusEvents";
import { deleteStatus as deleteStatusWith } from "./statuses/deleteStatus";
import { logCall } from "./statuses/logCall";
import { postStatus as postStatusWith } from "./statuses/postStatus";
import type { StatusDeps } from "./statuses/statusDeps";
import { useCallLog } from "./statuses/useCallLog";
import { useStatusList } from "./statuses/useStatusList";
import { viewStatus as viewStatusWith } from "./statuses/viewStatus";
import { dropExpired, groupThreadId, peerThreadId } from "./threadModel";
import { setTheme } from "./useTheme";
import { usePeriodicTask } from "./usePeriodicTask";
import { checkWarrantyReminders } from "./warranty/warrantyReminders";
import { warrantiesName, type WarrantyRecord } from "./warranty/warrantyDates";
import { wipeChatsAndSignOut } from "./wipeAndSignOut";

export const groupRefreshMs = 30_000;
export const profilesMs = 60_000;
export const devicesMs = 15_000;
export const backupMs = 600_000;
export const priceWatchMs = 600_000;
/**
 * An expired message can stay for up to one period: one that expires at 7 s survives the sweep at
 * 5 s and goes at the one at 10 s.
 */
export const expirySweepMs = 5_000;
/** How often a ringing call looks for an answer or decline from its notification. */
const callStampPollMs = 1_000;

/**
 * Shared empty lists keep one identity; a literal inside the component would be a new array on
 * each render.
 */
const noPrefs: ChatPrefItem[] = [];
const noWarranties: WarrantyRecord[] = [];

/**
 * For example, (true, "missed") gives "Group video call · missed".
 */
function groupCallText(video: boolean, outcome: string): string {
  return `Group ${video ? "video" : "voice"} call · ${outcome}`;
}

/** The root of every page: the messaging state, the app lock and the call screens. */
export function MessagingProvider({ children }: { children: ReactNode }) {
  const { userKey, threads, setThreads } = useThreads();
  const [statuses, setStatuses] = useStatusList(userKey);
  const [callLog, setCallLog] = useCallLog(userKey);
  const [storedLock, setStoredLock] = useStoredState<LockRecord | null>(storageKey(userKey, lockName), null);
  // Stored data can have any shape, so a record without a text hash and salt is read as no lock.
  const lock = storedLock && typeof storedLock.hash === "string" && typeof storedLock.salt === "string" ? storedLock : null;
  // Holds the hash that was entered, not a yes or no, so a lock with another hash no longer
  // matches and closes the page again. It lives in memory only and starts empty after a reload.
  const [unlocked, setUnlocked] = useState("");
  const [openThread, setOpenThread] = useState("");
  const [devices, setDevices] = useState<LinkedDevice[]>([]);
  const prefs = useSyncedList<ChatPrefItem>(prefsName, noPrefs);
  const warranties = useSyncedList<WarrantyRecord>(warrantiesName, noWarranties);

  // Everything a timer, a transport or the receive loop reads is the latest value, not the one it started with.
  const latest = useRef({ userKey, threads, setThreads, setStatuses, setCallLog });
  // These refs break a cycle: the engines need transports that send through the handle, and the
  // handle's receive callback needs the engines. All three are null until the effects of the first
  // commit have run.
  const secureRef = useRef<SecureMessagingHandle | null>(null);
  const callsRef = useRef<CallControls | null>(null);
  const groupCallsRef = useRef<GroupCallControls | null>(null);
  // Without a dependency list this runs after every commit. Effects of one component run in order,
  // so those further down already read this render's values.
  useEffect(() => {
    latest.current = { userKey, threads, setThreads, setStatuses, setCallLog };
  });

  const refreshGroupsNow = useCallback(() => refreshGroups(latest.current.setThreads), []);

  /** Every send of the transports and the mirror goes through the handle of the latest render. */
  const sendVia = useCallback(async (userId: number, payload: OutgoingPayload, options?: SendOptions) => {
    const handle = secureRef.current;
    // Before the first commit there is no handle and the call resolves without sending. With a
    // handle that is not ready it rejects, so the caller learns of the failure.
    if (!handle) return;
    if (handle.status !== "ready") throw new Error(notReadyText);
    await handle.send(userId, payload, options);
  }, []);

  const mirror = useCallback((target: MirrorTarget | undefined, payload: OutgoingPayload) => {
    const handle = secureRef.current;
    // The copy is addressed to the user's own id, so a missing or zero id stops it too. Unlike
    // sendVia, this never rejects towards the caller: a copy made while not ready is dropped.
    if (!handle || handle.status !== "ready" || !handle.myId) return;
    const copy = (target ? { ...payload, mirror: target } : payload) as OutgoingPayload;
    // A copy that does not arrive leaves only the other devices behind.
    handle.send(handle.myId, copy, { silent: true }).catch(() => undefined);
  }, []);

  const onEffects = useCallback(
    (effects: InboxEffects) => {
      // One snapshot serves the whole batch, so its status events go to the setter that was
      // current when the batch came in.
      const current = latest.current;
      routeInboxEffects(effects, {
        threads: current.threads,
        calls: callsRef.current ?? { call: null, receive: () => undefined, takenElsewhere: () => undefined },
        groupCalls: groupCallsRef.current ?? { call: null, receive: () => undefined, takenElsewhere: () => undefined },
        sendSignal: (peerId, signal) => sendVia(peerId, { kind: "call", call: signal }, { silent: true }),
        // The stored list may not be an array, and anything else counts as empty.
        applyStatuses: (events) => current.setStatuses((list) => applyStatusEvents(Array.isArray(list) ? list : [], events)),
        refreshGroups: refreshGroupsNow,
      });
    },
    [sendVia, refreshGroupsNow],
  );

  const secure = useSecureMessaging(setThreads, openThread, onEffects, { refreshGroups: refreshGroupsNow });
  // The callbacks passed to the hook above reach the handle through this ref, because the handle
  // does not exist yet when they are created.
  useEffect(() => {
    secureRef.current = secure;
  });
  const ready = secure.status === "ready";

  // Tells the user's other devices about a call signal. It has no mirror target because it belongs
  // to no thread copy.
  const taken = useCallback((signal: CallSignal) => mirror(undefined, { kind: "call", call: signal }), [mirror]);
  // The wrappers keep one identity for the life of the component and look up the current setters
  // at each call, so a changed setter does not rebuild the transports.
  const logDeps = useMemo(
    () => ({
      setCallLog: (...args: Parameters<typeof setCallLog>) => latest.current.setCallLog(...args),
      setThreads: (...args: Parameters<typeof setThreads>) => latest.current.setThreads(...args),
    }),
    [],
  );
  // Its dependencies never change identity, so the call engine is given the same transport on
  // every render, also in the middle of a call.
  const callTransport = useMemo<CallTransport>(
    () => ({
      // Ringing is the opposite of silent, so leaving silent out rings. The callEnd key is added
      // only when there is a value to send.
      send: (peerId, signal, silent, callEnd) =>
        sendVia(peerId, { kind: "call", call: signal }, { silent, ring: !silent, ...(callEnd ? { callEnd } : {}) }),
      taken,
      log: (peerId, text, extra) => logCall(logDeps, peerThreadId(peerId), text, extra),
    }),
    [sendVia, taken, logDeps],
  );
  // Unlike the one-to-one transport, this object is replaced when the user's own id changes.
  const groupTransport = useMemo<GroupCallTransport>(
    () => ({
      myId: secure.myId,
      // Group signals are silent in every case, and the caller decides separately whether they
      // ring.
      send: (userId, groupId, signal, ring) => sendVia(userId, { kind: "call", call: signal }, { silent: true, groupId, ring }),
      taken,
      // The missed flag is read from the outcome text, so it is set only for exactly "missed";
      // other wording is logged as not missed.
      log: (groupId, video, outgoing, outcome) =>
        logCall(logDeps, groupThreadId(groupId), groupCallText(video, outcome), { video, outgoing, missed: outcome === "missed" }),
    }),
    [secure.myId, sendVia, taken, logDeps],
  );
  const calls = useCallEngine(callTransport);
  const groupCalls = useGroupCallEngine(groupTransport);
  useEffect(() => {
    callsRef.current = calls;
    groupCallsRef.current = groupCalls;
  });

  // An answer or decline tapped on the call's notification while it rings here.
  const incoming = calls.call?.phase === "incoming";
  // Polls only while a call rings. The timer outlives the render that started it, so it reaches
  // the engine through the ref.
  useEffect(() => {
    if (!incoming) return;
    const look = () => {
      // A stamp more than 60 s old is removed without acting on the call: one of 61 s does
      // nothing, one of 10 s still answers.
      const action = takeCallStamp(sessionTabStore(), Date.now());
      if (action === "decline") callsRef.current?.hangUp();
      else if (action === "answer") callsRef.current?.accept();
    };
    // Looks at once because the tap may have come before this page saw the call; the timer alone
    // would add up to a second.
    look();
    const timer = setInterval(look, callStampPollMs);
    return () => clearInterval(timer);
  }, [incoming]);

  // Chat preferences: the privacy item over the defaults, and the theme following the account.
  const settings = useMemo(() => settingsFromPrefs(prefs.items), [prefs.items]);
  const accountTheme = themeFromPrefs(prefs.items);
  // An account without a stored theme leaves the current one in place. The user is a dependency so
  // that switching accounts applies the theme again even when both use the same one.
  useEffect(() => {
    if (accountTheme) setTheme(accountTheme);
  }, [accountTheme, userKey]);
  // Carries the older settings and theme into the preference list. It stops at the first sign that
  // the account already has preferences of its own.
  useEffect(() => {
    if (userKey === "guest") return;
    // A synced account may rightly have an empty list, and filling it from old local settings
    // would override that.
    if (readStored<unknown>(storageKey(userKey, prefsSyncedName), false) === true) return;
    const local = readStored<unknown>(storageKey(userKey, prefsName), []);
    if (Array.isArray(local) && local.length > 0) return;
    const items = migratedPrefs(
      readStored<unknown>(storageKey(userKey, legacySettingsName), null),
      readStored<unknown>("lorvane:theme", null),
    );
    if (items.length > 0) writeStored(storageKey(userKey, prefsName), items);
  }, [userKey]);
  const setPrefs = prefs.setItems;
  // The update starts from the list as it is when applied, so two changes in a row both survive.
  // The id comes after the spread, so an update cannot replace it.
  const setSettings = useCallback(
    (update: (current: ChatSettings) => ChatSettings) =>
      setPrefs((items) => withPrefItem<ChatPrefItem>(items, { ...update(settingsFromPrefs(items)), id: "privacy" } as ChatPrefItem)),
    [setPrefs],
  );
  const chooseTheme = useCallback(
    (themeId: string) => {
      // Applied directly so the change shows without waiting for the stored list to come back
      // through the effect above.
      setTheme(themeId);
      setPrefs((items) => withPrefItem<ChatPrefItem>(items, { id: "theme", theme: themeId }));
    },
    [setPrefs],
  );

  // Periodic tasks. Each reads the latest threads and handle when it runs.
  usePeriodicTask(ready, groupRefreshMs, refreshGroupsNow);
  // A text key compares by value, so a new message in a known thread does not restart the profile
  // task. Peers 10, 5 and 5 give "5,10", whatever the thread order.
  const allPeers = useMemo(
    () =>
      [...new Set(threads.flatMap((thread) => (thread.peerId === undefined ? [] : [thread.peerId])))]
        .sort((a, b) => a - b)
        .join(","),
    [threads],
  );
  // A changed key runs the task again at once, so a new person need not wait for the next minute.
  // The ids are picked from the latest threads at each run.
  usePeriodicTask(
    ready && allPeers !== "",
    profilesMs,
    () => refreshProfiles(latest.current.setThreads, profileIds(latest.current.threads)),
    allPeers,
  );
  // If the request fails, setDevices is not reached: the old list stays and the error goes to
  // whoever asked for the refresh.
  const loadDevices = useCallback(async () => {
    const handle = secureRef.current;
    if (!handle) return;
    const list = await handle.devices();
    setDevices(list);
  }, []);
  usePeriodicTask(ready, devicesMs, loadDevices);
  // The user is the key, so another account starts its own backup run and period.
  usePeriodicTask(ready, backupMs, () => autoBackup(latest.current.userKey, latest.current.threads), userKey);
  usePeriodicTask(ready, priceWatchMs, () =>
    priceDropWatch({
      userKey: latest.current.userKey,
      // Passed as functions so that a run still waiting on the network reads the threads, setter
      // and id of that moment.
      threads: () => latest.current.threads,
      setThreads: (...args) => latest.current.setThreads(...args),
      myId: () => secureRef.current?.myId ?? 0,
      send: sendVia,
      mirror,
    }),
  );
  // Runs in every connection state, since expiry needs only the stored messages. dropExpired
  // returns the same array when nothing has expired, which is what the comparison relies on; the
  // write then filters the stored list again, as it may be newer than the rendered one.
  usePeriodicTask(true, expirySweepMs, () => {
    const list = latest.current.threads;
    // Nothing is written unless something expired: every write wakes every screen.
    if (dropExpired(list) !== list) latest.current.setThreads((stored) => dropExpired(stored));
  });
  const warrantyItems = warranties.items;
  // Runs on mount and whenever the user or the warranty list changes, not on a timer.
  useEffect(() => {
    checkWarrantyReminders(userKey, warrantyItems);
  }, [userKey, warrantyItems]);

  const setLock = useCallback(
    (record: LockRecord | null) => {
      setStoredLock(record);
      // The new hash is entered together with the record; otherwise it would differ from the
      // unlocked one and AppLock would cover the page. Removing the lock clears it.
      setUnlocked(record ? record.hash : "");
    },
    [setStoredLock],
  );
  const wipeAndSignOut = useCallback(() => wipeChatsAndSignOut(latest.current.userKey), []);

  const statusDeps = useMemo<StatusDeps>(
    () => ({
      userKey,
      send: sendVia,
      mirror,
      threads: () => latest.current.threads,
      setStatuses: (...args) => latest.current.setStatuses(...args),
      // Read from storage at the moment of use, so a setting changed just before a status is
      // viewed counts without rebuilding these dependencies.
      readReceipts: () => settingsFromPrefs(readPrefs(latest.current.userKey)).readReceipts,
    }),
    [userKey, sendVia, mirror],
  );

  const contacts = useMemo(() => threads.filter((thread) => thread.peerId !== undefined && !thread.request), [threads]);

  // A new value renders every reader of the context, so the memo holds it steady until something
  // listed below changes. The two state setters are missing from the list because React keeps
  // their identity.
  const value = useMemo<MessagingContext>(
    () => ({
      userKey,
      lock,
      unlocked,
      setUnlocked,
      setLock,
      wipeAndSignOut,
      secure,
      calls,
      groupCalls,
      setOpenThread,
      threads,
      setThreads,
      contacts,
      statuses,
      callLog,
      clearCallLog: () => setCallLog([]),
      settings,
      setSettings,
      chooseTheme,
      devices,
      refreshDevices: loadDevices,
      mirror,
      createGroup: (name, memberIds, avatar = "") => createGroupWith(setThreads, name, memberIds, avatar),
      changeGroup: (groupId, action, extra = {}) => changeGroupWith(setThreads, groupId, action, extra),
      postStatus: (text, file) => postStatusWith(statusDeps, text, file),
      deleteStatus: (statusId) => deleteStatusWith(statusDeps, statusId),
      viewStatus: (status) => viewStatusWith(statusDeps, status),
    }),
    [
      userKey,
      lock,
      unlocked,
      setLock,
      wipeAndSignOut,
      secure,
      calls,
      groupCalls,
      threads,
      setThreads,
      contacts,
      statuses,
      callLog,
      setCallLog,
      settings,
      setSettings,
      chooseTheme,
      devices,
      loadDevices,
      mirror,
      statusDeps,
    ],
  );

  // A caller without a thread here gives undefined, and the call screen then gets no person.
  const callPeer = calls.call ? threads.find((thread) => thread.id === peerThreadId(calls.call!.peerId)) : undefined;
  const groupCallId = groupCalls.call?.groupId;
  // Looks the member up in the latest threads at each call, while its identity changes only with
  // the group. An empty name falls through to the phone number, and an unknown member or no group
  // call gives "Member".
  const nameOf = useCallback(
    (userId: number) => {
      const group = groupCallId ? latest.current.threads.find((thread) => thread.groupId === groupCallId) : undefined;
      const member = group?.members?.find((candidate) => candidate.userId === userId);
      return member?.name || member?.phone || "Member";
    },
    [groupCallId],
  );

  return (
    <MessagingContext.Provider value={value}>
      <AppLock lock={lock} unlocked={unlocked} setUnlocked={setUnlocked} onForgot={wipeAndSignOut}>
        {children}
        {(!lock || unlocked === lock.hash) && <RestorePrompt userKey={userKey} setThreads={setThreads} />}
      </AppLock>
      {/* The call screens keep ringing and running beside the locked page, under the lock screen. */}
      <div {...{ [keepLiveAttribute]: "" }} className="contents">
        <CallScreenSlot
          calls={calls}
          person={callPeer ? { initials: callPeer.avatarInitials, ...(callPeer.avatar ? { image: callPeer.avatar } : {}) } : undefined}
        />
        <GroupCallScreenSlot calls={groupCalls} nameOf={nameOf} />
      </div>
    </MessagingContext.Provider>
  );
}

/**
 * Reads the stored preferences outside React's state; anything but a list counts as empty, which
 * leaves the defaults in force.
 */
function readPrefs(userKey: string): unknown[] {
  const stored = readStored<unknown>(storageKey(userKey, prefsName), []);
  return Array.isArray(stored) ? stored : [];
}
