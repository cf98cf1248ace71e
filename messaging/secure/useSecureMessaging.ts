"use client";

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { threadsName } from "@/foundation/data/useThreads";
import { isPersisted, readStored, writeStored } from "@/foundation/localStore";
import { clearSession, storageKey, userKeyOf, useSession, type UserKey } from "@/foundation/sessionStore";
import { applyEnvelopes, type InboxEffects } from "@/messaging/inboxReducer";
import { stampPayload, type LinkedDevice, type OutgoingPayload, type SendOptions } from "@/messaging/peerPayload";
import { isSessionExpired, relayRequest } from "@/messaging/relayRequest";
import type { Thread } from "@/messaging/threadModel";
import { deviceLabel } from "./deviceLabel";
import {
  answerInvite as answerInviteWith,
  approveByInvite as approveByInviteWith,
  approveDevice as approveDeviceWith,
  approveScanned as approveScannedWith,
  notReadyText,
  type LinkingContext,
} from "./deviceLinking";
import { ReceiveLoop, untilAborted } from "./receiveLoop";
import type { SecureMessenger } from "./SecureMessenger";
import { startDevice, type Waiting } from "./startDevice";

/**
 * "signed-out" is never stored: the hook derives it from a missing access token, while the other
 * values come from the running session. "removed" covers two cases, a start that finds the device
 * removed and a receive loop that ends with "replaced".
 */
export type SecureStatus = "signed-out" | "starting" | "other-tab" | "pending" | "removed" | "ready" | "error";

export type SecureMessagingHandle = {
  status: SecureStatus;
  userKey: UserKey;
  /** The user's id once ready, 0 before. */
  myId: number;
  /** User id → true while that person is typing. */
  typing: Readonly<Record<number, boolean>>;
  /** The thread list cannot be stored durably; envelopes then stay unacknowledged. */
  storageFull: boolean;
  /** Pairing code and link code of this device while it waits to be linked. */
  code: string;
  qr: string;
  relink(): void;
  useOnlyThis(): Promise<void>;
  deviceId(): string | undefined;
  devices(): Promise<LinkedDevice[]>;
  approveDevice(device: LinkedDevice): Promise<void>;
  approveScanned(code: string): Promise<LinkedDevice>;
  approveByInvite(invite: string): Promise<LinkedDevice | undefined>;
  answerInvite(invite: string): Promise<void>;
  removeDevice(deviceId: string): Promise<void>;
  send(userId: number, payload: OutgoingPayload, options?: SendOptions): Promise<void>;
  sendTyping(userId: number): void;
  securityCode(userId: number): Promise<string>;
  lookup(phone: string): Promise<{ userId: number; phone: string }>;
  presence(userId: number): Promise<{ online: boolean; lastSeen?: string | null }>;
  decide(userId: number, action: "accept" | "block" | "unblock"): Promise<void>;
  blocked(): Promise<{ people: { userId: number; phone: string }[] }>;
};

export type SecureMessagingOptions = {
  /** Refreshes the groups' member lists for group envelopes the reducer held back. */
  refreshGroups?: () => Promise<void>;
};

/**
 * How long a run may wait for the lock before the status turns to "other-tab"; a lock granted
 * sooner clears the timer and that status never shows.
 */
export const otherTabDelayMs = 2_000;
export const typingShownMs = 6_000;
/**
 * Must stay below typingShownMs so that steady typing shows without gaps: signals at 0 s and 4 s
 * renew a 6 s display while 2 s of it are left.
 */
export const typingSendGapMs = 4_000;

/**
 * The lock is per user key, so windows of the same user exclude each other while different users
 * can run side by side.
 */
export function lockName(userKey: UserKey): string {
  return `lorvane-e2ee-${userKey}`;
}

/**
 * The device id is part of the name, so a device that gets a new id opens a store of its own
 * instead of the one that belongs to the old id.
 */
export function engineStoreName(userKey: UserKey, deviceId: string): string {
  return `lorvane-e2ee-${userKey}-${deviceId}`;
}

/**
 * Runs one messaging session per signed-in user. An effect takes the user's lock, loads the
 * engine, lets startDevice link or reopen the device, then keeps a ReceiveLoop going until it ends
 * or the effect is cleaned up. The returned handle reaches the running engine through refs, so its
 * calls work only between "ready" and the end of that run; relay calls such as lookup need no
 * engine.
 */
export function useSecureMessaging(
  setThreads: (update: (threads: Thread[]) => Thread[]) => unknown,
  openThreadId: string,
  onEffects: (effects: InboxEffects) => void,
  options: SecureMessagingOptions = {},
): SecureMessagingHandle {
  const session = useSession();
  const hasToken = Boolean(session?.accessToken);
  const userKey = userKeyOf(session);

  const [inner, setInner] = useState<Exclude<SecureStatus, "signed-out">>("starting");
  // Only a trigger: raising it makes the session effect tear down and run again with the same
  // user.
  const [restart, setRestart] = useState(0);
  const [myId, setMyId] = useState(0);
  const [code, setCode] = useState("");
  const [qr, setQr] = useState("");
  const [storageFull, setStorageFull] = useState(false);
  const [typing, setTypingState] = useState<Readonly<Record<number, boolean>>>({});

  // Kept in a ref so that callbacks created before the engine exists still find it later. It is
  // null until startDevice has succeeded and again after the run ends.
  const engineRef = useRef<SecureMessenger | null>(null);
  const waitingRef = useRef<Waiting | null>(null);
  const typingTimers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const lastTypingSent = useRef(new Map<number, number>());

  // A loop that started earlier always reads the latest inputs.
  const inputs = useRef({ setThreads, openThreadId, onEffects, refreshGroups: options.refreshGroups });
  // It has no dependency list on purpose: it runs after every render, so a new openThreadId or
  // callback reaches the loop without restarting the session.
  useEffect(() => {
    inputs.current = { setThreads, openThreadId, onEffects, refreshGroups: options.refreshGroups };
  });

  // Turning a flag on also arms a timer that turns it off after 6 s. The old timer is cleared
  // first, so a second signal at 4 s moves the end from 6 s to 10 s instead of letting the first
  // timer cut it short.
  const markTyping = useCallback((userId: number, on: boolean) => {
    const timers = typingTimers.current;
    const timer = timers.get(userId);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(userId);
    if (on) {
      timers.set(
        userId,
        setTimeout(() => {
          timers.delete(userId);
          setTypingState((current) => (current[userId] ? { ...current, [userId]: false } : current));
        }, typingShownMs),
      );
    }
    // Returning the same object when nothing changes lets React skip the render, and an unknown
    // user counts as not typing.
    setTypingState((current) => (Boolean(current[userId]) === on ? current : { ...current, [userId]: on }));
  }, []);

  // The empty dependency list keeps this function stable; the session effect depends on it, so a
  // new identity would restart the whole session. Without an engine the call rejects with
  // notReadyText.
  const send = useCallback(async (userId: number, payload: OutgoingPayload, sendOptions: SendOptions = {}) => {
    const engine = engineRef.current;
    if (!engine) throw new Error(notReadyText);
    await engine.send(userId, stampPayload(payload), sendOptions);
  }, []);

  useEffect(() => {
    if (!hasToken) return;
    // Each run owns its controller, and every late callback checks live(), so a cancelled run
    // cannot write its results over the state of the one that follows.
    const run = new AbortController();
    const { signal } = run;
    const live = () => !signal.aborted;
    const timers = typingTimers.current;
    // State left from an earlier run or another user is cleared before the new run reports
    // anything.
    setInner("starting");
    setMyId(0);
    setCode("");
    setQr("");
    setStorageFull(false);
    setTypingState({});
    // If another window holds the lock for 5 s, the status reads "starting" until 2 s, then
    // "other-tab", and goes back to "starting" once the lock is granted.
    const otherTab = setTimeout(() => live() && setInner("other-tab"), otherTabDelayMs);

    const runSession = async () => {
      clearTimeout(otherTab);
      // Aborting the signal cancels only a lock request that is still waiting, so a run cancelled
      // around the moment of the grant has to stop here itself.
      if (!live()) return;
      setInner("starting");
      let engine: SecureMessenger | null = null;
      try {
        // The engine and its wasm load only here, after sign-in, never with a page.
        const [{ SecureMessenger }, sdk, notify] = await Promise.all([
          import("./SecureMessenger"),
          import("@matrix-org/matrix-sdk-crypto-wasm"),
          import("@/foundation/push/notifyKeys"),
        ]);
        // The wasm module must be initialised before any of its classes are used, so this comes
        // before an engine can be opened.
        await sdk.initAsync();
        const deviceKey = storageKey(userKey, "device");
        const started = await startDevice({
          relay: relayRequest,
          openEngine: (deviceId, userId) =>
            SecureMessenger.open({
              sdk,
              api: relayRequest,
              userId,
              deviceId,
              storeName: engineStoreName(userKey, deviceId),
              label: deviceLabel(navigator.userAgent),
              notify: { publishNotifyKey: notify.publishNotifyKey, previewFor: notify.previewFor },
            }),
          // Anything stored that is not a string is read as an empty id.
          storedDeviceId: () => {
            const stored = readStored<unknown>(deviceKey, "");
            return typeof stored === "string" ? stored : "";
          },
          storeDeviceId: (deviceId) => writeStored(deviceKey, deviceId),
          // May deliver a new waiting object with new codes; the ref and the shown codes are
          // replaced together, so linking calls act on what the user sees.
          onPending: (waiting) => {
            if (!live()) return;
            waitingRef.current = waiting;
            setCode(waiting.code);
            setQr(waiting.qr);
            setInner("pending");
          },
          signal,
        });
        // Waiting is over whatever the outcome, so the pairing codes go before the outcome is
        // looked at.
        waitingRef.current = null;
        setCode("");
        setQr("");
        if (started.outcome === "removed") {
          if (live()) setInner("removed");
          return;
        }
        if (started.outcome === "stopped") return;
        // The local variable is what the finally block closes, while the ref is what the handle
        // uses. Both are set before the status becomes "ready", so a caller who reacts to it can
        // send at once.
        engine = started.engine;
        engineRef.current = engine;
        setMyId(started.userId);
        setInner("ready");
        // Not awaited, so receiving starts without waiting for the key to be published.
        void engine.publishNotifyKey();

        const threadsKey = storageKey(userKey, threadsName);
        const loop = new ReceiveLoop({
          engine,
          myId: started.userId,
          applyEnvelopes,
          refreshGroups: () => inputs.current.refreshGroups?.() ?? Promise.resolve(),
          setThreads: (update) => void inputs.current.setThreads(update),
          // The loop asks about the same key the thread list is stored under; a wrong key here
          // would report on the wrong data when it decides whether envelopes may be acknowledged.
          threadsDurable: () => isPersisted(threadsKey),
          openThreadId: () => inputs.current.openThreadId,
          onEffects: (effects) => inputs.current.onEffects(effects),
          onStorageFull: (full) => live() && setStorageFull(full),
          onTyping: (userId, on) => live() && markTyping(userId, on),
          send,
          notify: (title, body) => {
            // Fire and forget: a notification that cannot be shown is dropped.
            void import("@/foundation/push/localNotify").then((module) => module.showLocalNotification(title, body), () => undefined);
          },
          hidden: () => document.visibilityState === "hidden",
          signal,
        });
        // The lock lasts until the promise of runSession settles, so this await is what keeps
        // other windows out while the loop runs.
        const end = await loop.run();
        if (end === "expired") {
          clearSession();
          return;
        }
        if (end === "replaced" && live()) {
          setInner("removed");
          // The lock stays with this window until the user relinks or leaves.
          await untilAborted(signal);
        }
      } catch (error) {
        if (isSessionExpired(error)) clearSession();
        // An aborted run ends quietly: an error caused by the teardown must not replace the status
        // of the next run.
        if (live()) {
          console.warn("Secure messaging could not start:", error);
          setInner("error");
        }
      } finally {
        // Cleared only if it still points at this run's engine, since a later run may already have
        // put its own there.
        if (engineRef.current === engine) engineRef.current = null;
        waitingRef.current = null;
        // Closed behind whatever engine work is still queued.
        if (engine) void engine.serial(async () => engine!.close()).catch(() => undefined);
      }
    };

    // Without the Web Locks API the run starts directly and nothing excludes other windows; the
    // "other-tab" timer is then cleared in the same tick and never fires.
    const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
    if (locks) {
      // A refused or cancelled lock request simply never starts the run.
      locks.request(lockName(userKey), { signal }, runSession).catch(() => undefined);
    } else {
      void runSession();
    }
    // The abort reaches the waiting lock request, startDevice, the loop and untilAborted through
    // the one signal. Typing timers are stopped here, and the flags they would have cleared are
    // reset when the next run begins.
    return () => {
      run.abort();
      clearTimeout(otherTab);
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    };
  }, [hasToken, userKey, restart, markTyping, send]);

  // Throws synchronously, so callers that promise a result wrap it in an async function to turn
  // the throw into a rejection.
  const ready = useCallback(() => {
    const engine = engineRef.current;
    if (!engine) throw new Error(notReadyText);
    return engine;
  }, []);

  // Built anew for each call, because engine and waiting change during a run and a kept context
  // would go stale.
  const linking = useCallback(
    (): LinkingContext => ({ relay: relayRequest, engine: engineRef.current, waiting: waitingRef.current }),
    [],
  );

  return useMemo<SecureMessagingHandle>(
    () => ({
      status: hasToken ? inner : "signed-out",
      userKey,
      myId,
      typing,
      storageFull,
      code,
      qr,
      // Raising the counter aborts the current run. That also ends the wait after "removed", which
      // releases the lock the new run then asks for.
      relink: () => {
        setInner("starting");
        setRestart((count) => count + 1);
      },
      useOnlyThis: async () => {
        // The id comes from storage rather than from the engine, so the call does not depend on a
        // running session.
        const stored = readStored<unknown>(storageKey(userKey, "device"), "");
        await relayRequest(`devices/${encodeURIComponent(typeof stored === "string" ? stored : "")}`, { action: "only" });
      },
      deviceId: () => engineRef.current?.deviceId,
      devices: async () => {
        const me = await relayRequest<{ devices?: LinkedDevice[] }>("me");
        // A reply without a proper device list gives an empty list, so callers can iterate without
        // a check.
        return Array.isArray(me.devices) ? me.devices : [];
      },
      approveDevice: (device) => approveDeviceWith(linking(), device),
      approveScanned: (scanned) => approveScannedWith(linking(), scanned),
      approveByInvite: (invite) => approveByInviteWith(linking(), invite),
      answerInvite: (invite) => answerInviteWith(linking(), invite),
      removeDevice: async (deviceId) => {
        await relayRequest(`devices/${encodeURIComponent(deviceId)}`, { action: "remove" });
      },
      send,
      sendTyping: (userId) => {
        if (!engineRef.current) return;
        const now = Date.now();
        const last = lastTypingSent.current.get(userId);
        if (last !== undefined && now - last < typingSendGapMs) return;
        // The time is noted before the send, so a failed signal also uses up the gap. Calls at 0
        // s, 3 s and 4 s send the first and the last.
        lastTypingSent.current.set(userId, now);
        // Typing signals are best effort.
        send(userId, { kind: "typing" }, { silent: true }).catch(() => undefined);
      },
      securityCode: async (userId) => ready().securityCode(userId),
      lookup: (phone) => relayRequest<{ userId: number; phone: string }>("lookup", { phone }),
      presence: (userId) =>
        relayRequest<{ online: boolean; lastSeen?: string | null }>(`presence/${encodeURIComponent(String(userId))}`),
      decide: async (userId, action) => {
        await relayRequest(`contacts/${encodeURIComponent(String(userId))}`, { action });
      },
      blocked: () => relayRequest<{ people: { userId: number; phone: string }[] }>("blocked"),
    }),
    [hasToken, inner, userKey, myId, typing, storageFull, code, qr, send, ready, linking],
  );
}
