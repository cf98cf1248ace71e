/*
 * Runs `startDevice` against a scripted relay and fake engines. The first "me" answer of each
 * script serves the initial lookup of the stored id, and the later ones serve the approval polls.
 * The tests then check the outcome, the stored id, the `onPending` calls and which engines were
 * closed.
 */
import type { LinkedDevice } from "@/messaging/peerPayload";
import { startDevice, type StartDeps } from "./startDevice";

type Engine = { deviceId: string; identityKey: string; register: () => Promise<void>; close: ReturnType<typeof vi.fn<() => void>> };

/**
 * The key sits under `curve25519:<device id>`, the entry that `listedKey` reads.
 */
function listed(deviceId: string, key: string, approved = true): LinkedDevice {
  return { deviceId, label: "Chrome on Linux", approved, deviceKeys: { keys: { [`curve25519:${deviceId}`]: key } } };
}

/** A relay whose "me" answers come from a list the test fills, one per call (the last repeats). */
function setup(meAnswers: LinkedDevice[][], storedId = "", keys: Record<string, string> = {}) {
  const opened: Engine[] = [];
  let stored = storedId;
  const pending: string[] = [];
  const deps: StartDeps<Engine> = {
    relay: async (path) => {
      // A call to another path fails the test, since registration goes through the fake engine and
      // not through this relay.
      if (path !== "me") throw new Error(path);
      return { userId: 7, devices: meAnswers.length > 1 ? meAnswers.shift() : meAnswers[0] };
    },
    openEngine: async (deviceId) => {
      // Unless `keys` says otherwise, a device's own key is `key-` plus its id, so a listing
      // matches when it uses the same pattern.
      const engine = { deviceId, identityKey: keys[deviceId] ?? `key-${deviceId}`, register: async () => undefined, close: vi.fn<() => void>() };
      opened.push(engine);
      return engine;
    },
    storedDeviceId: () => stored,
    storeDeviceId: (deviceId) => (stored = deviceId),
    newDeviceId: () => "NEWDEVICE1",
    onPending: (waiting) => pending.push(waiting.deviceId),
    signal: new AbortController().signal,
    // Pauses end at once, so the polls follow each other without fake timers.
    sleep: async () => undefined,
  };
  return { deps, opened, pending, stored: () => stored };
}

describe("startDevice", () => {
  it.each([
    ["a stored id listed with this store's key is reused", [listed("OLDDEVICE1", "key-OLDDEVICE1")], "OLDDEVICE1", 0],
    ["a stored id listed with another key gets a new id", [listed("OLDDEVICE1", "someone-else")], "NEWDEVICE1", 1],
    ["a stored id the relay no longer lists gets a new id", [listed("NEWDEVICE1", "key-NEWDEVICE1")], "NEWDEVICE1", 0],
  ])("%s", async (_name, devices, expectedId, closed) => {
    // The second answer adds the new device as approved, so a start that picks a new id is ready
    // at its first poll. Only the mismatched key closes an engine: the old one had to be opened to
    // learn its key. An id that isn't listed is never opened, hence 0 there.
    const { deps, opened, stored } = setup([devices, [...devices, listed("NEWDEVICE1", "key-NEWDEVICE1")]], "OLDDEVICE1");
    const result = await startDevice(deps);
    expect(result.outcome).toBe("ready");
    expect(result.outcome === "ready" && result.engine.deviceId).toBe(expectedId);
    expect(stored()).toBe(expectedId);
    expect(opened.filter((engine) => engine.close.mock.calls.length > 0)).toHaveLength(closed);
  });

  it("goes to ready without pending when the device is approved at the first poll", async () => {
    const { deps, pending } = setup([[listed("NEWDEVICE1", "key-NEWDEVICE1")]]);
    expect(await startDevice(deps)).toMatchObject({ outcome: "ready", userId: 7 });
    expect(pending).toEqual([]);
  });

  it("tolerates a missing device at the first poll, waits while pending, then ends removed when it is dropped", async () => {
    // Answer 1 is the lookup, answer 2 the first poll, where a missing device is tolerated. Answer
    // 3 lists it unapproved and answer 4 drops it, which ends the wait. Polls 2 and 3 each report
    // pending, hence the two entries.
    const { deps, pending, opened } = setup([[], [], [listed("NEWDEVICE1", "key-NEWDEVICE1", false)], []]);
    expect(await startDevice(deps)).toEqual({ outcome: "removed" });
    expect(pending).toEqual(["NEWDEVICE1", "NEWDEVICE1"]);
    expect(opened[0].close).toHaveBeenCalled();
  });

  it("ends with Session expired from a poll and closes the engine", async () => {
    const { deps, opened } = setup([[]]);
    let calls = 0;
    const relay = deps.relay;
    deps.relay = async (path, body) => {
      // Call 1 is the initial lookup and must succeed; call 2 is the first poll, by which time an
      // engine is open and has to be closed.
      if (++calls === 2) throw new Error("Session expired");
      return relay(path, body);
    };
    await expect(startDevice(deps)).rejects.toThrow("Session expired");
    expect(opened[0].close).toHaveBeenCalled();
  });
});
