/*
 * Finds or creates the device id, opens its engine, registers it and then polls the relay's "me"
 * answer until the device is approved. The caller receives an open engine only with the outcome
 * "ready"; on the other outcomes, and on an error, the engine is closed here first. The abort
 * signal is checked between the steps, so a stopped start ends as "stopped" without throwing.
 */
import type { LinkedDevice } from "@/messaging/peerPayload";
import { linkCodeOf, pairingCode } from "./linkCodes";
import { abortableSleep } from "./receiveLoop";
import type { RelayCall } from "./SecureMessenger";

// Registers this window as a device of the account (or finds its earlier
// registration) and waits until another device of the user approves it.

export type StartEngine = {
  readonly deviceId: string;
  readonly identityKey: string;
  register(): Promise<void>;
  close(): void;
};

export type Waiting = { deviceId: string; identityKey: string; code: string; qr: string };

export type StartDeps<E extends StartEngine> = {
  /** The plain relay call (GET "me" and friends). */
  relay: RelayCall;
  openEngine: (deviceId: string, userId: number) => Promise<E>;
  storedDeviceId: () => string;
  storeDeviceId: (deviceId: string) => void;
  newDeviceId?: () => string;
  onPending: (waiting: Waiting) => void;
  signal: AbortSignal;
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
};

export type StartResult<E> =
  | { outcome: "ready"; engine: E; userId: number }
  | { outcome: "removed" }
  | { outcome: "stopped" };

export const approvalPollMs = 3_000;

type Me = { userId?: number; devices?: LinkedDevice[] };

/**
 * A UUID without its hyphens, giving 32 upper-case hexadecimal characters.
 */
export function newDeviceId(): string {
  return crypto.randomUUID().replace(/-/g, "").toUpperCase();
}

/**
 * Gives "" when the relay lists no key, which can't equal a non-empty identity key, so such a
 * device isn't reused.
 */
export function listedKey(device: LinkedDevice): string {
  return device.deviceKeys?.keys?.[`curve25519:${device.deviceId}`] ?? "";
}

export async function startDevice<E extends StartEngine>(deps: StartDeps<E>): Promise<StartResult<E>> {
  const sleep = deps.sleep ?? abortableSleep;
  const me = (await deps.relay("me")) as Me;
  // A missing or non-numeric id becomes 0.
  const userId = Number(me.userId) || 0;
  let engine: E | undefined;

  // The stored id is reused only while the relay lists it with the key this store holds.
  const storedId = deps.storedDeviceId();
  const listed = storedId ? (me.devices ?? []).find((device) => device.deviceId === storedId) : undefined;
  if (listed) {
    // The engine has to be opened before the comparison, because the store's key is known only
    // from it. On a mismatch it is closed before another one is opened.
    const opened = await deps.openEngine(storedId, userId);
    if (listedKey(listed) === opened.identityKey) engine = opened;
    else opened.close();
  }
  try {
    if (!engine) {
      const deviceId = (deps.newDeviceId ?? newDeviceId)();
      // The new id replaces the stored one before the engine opens, so the next start looks for
      // this device even if a later step fails.
      deps.storeDeviceId(deviceId);
      engine = await deps.openEngine(deviceId, userId);
    }
    // The signal may have aborted while the engine was opening; stopping here keeps the relay from
    // getting a registration nobody waits for.
    if (deps.signal.aborted) return stop(engine, { outcome: "stopped" });
    await engine.register();

    for (let first = true; ; first = false) {
      if (deps.signal.aborted) return stop(engine, { outcome: "stopped" });
      let devices: LinkedDevice[];
      try {
        devices = ((await deps.relay("me")) as Me).devices ?? [];
      } catch (error) {
        // An expired session can't recover by polling, so it goes to the outer catch, which closes
        // the engine. Other failures are retried after the pause, with no limit.
        if (error instanceof Error && error.message === "Session expired") throw error;
        await sleep(approvalPollMs, deps.signal);
        continue;
      }
      const mine = devices.find((device) => device.deviceId === engine!.deviceId);
      if (mine?.approved) break;
      // Right after registering, the relay may not list the device yet, so its absence is excused
      // on the first poll. Later it means the device was removed.
      if (!mine && !first) return stop(engine, { outcome: "removed" });
      const { deviceId, identityKey } = engine;
      // Called again on each poll that finds no approval, so the receiver must accept repeats with
      // the same values.
      deps.onPending({ deviceId, identityKey, code: await pairingCode(identityKey), qr: linkCodeOf(deviceId, identityKey) });
      await sleep(approvalPollMs, deps.signal);
    }
    // Approval may arrive in the same poll during which the caller stopped; the stop wins, so no
    // open engine is left without an owner.
    if (deps.signal.aborted) return stop(engine, { outcome: "stopped" });
    return { outcome: "ready", engine, userId };
  } catch (error) {
    // The engine is still undefined when opening it was what failed.
    engine?.close();
    throw error;
  }
}

function stop<E extends StartEngine, R>(engine: E, result: R): R {
  engine.close();
  return result;
}
