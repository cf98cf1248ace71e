/*
 * Keeps devices, their keys and their mailboxes in maps and answers relay calls from them. A test
 * gets a `RelayCall` per device from `client`; each call is logged and passed to `handle`, which
 * picks the branch by path. All clients of one instance share its state, so what one device sends
 * turns up in another's inbox. A device needs a `keys-upload` first, as that creates its row, and
 * must be approved before others can query, claim from or send to it. Entries stay in a mailbox
 * until they are acknowledged.
 */
import { olmUserId, userIdOfOlmId } from "@/messaging/olmIds";
import type { RelayCall } from "../SecureMessenger";

// A small in-memory stand-in for the relay's device, key and mailbox paths,
// for engine tests and the benchmark. It follows the relay's contract where
// the engine depends on it: only approved devices are listed in key queries,
// a one-time key is handed out once, a send to a device that is not (or no
// longer) approved fails with "changed device".

type DeviceRow = {
  deviceId: string;
  label: string;
  approved: boolean;
  deviceKeys?: { keys: Record<string, string>; [field: string]: unknown };
  /**
   * A Map keeps insertion order, so the keys are handed out oldest first.
   */
  oneTimeKeys: Map<string, unknown>;
  /**
   * Holds one key, which can be given out repeatedly; `used` records that this has happened at
   * least once.
   */
  fallback?: { keyId: string; key: unknown; used: boolean };
  linkProof?: string;
  /**
   * Removed rows stay in the map and may still have `approved` set, so code that looks for usable
   * devices must check both flags.
   */
  removed: boolean;
};

type Entry = { id: string; from: number; phone: string; accepted: boolean; groupId?: string; sentAt: string; content: unknown };

export class MemoryRelay {
  readonly users = new Map<number, Map<string, DeviceRow>>();
  /**
   * Keyed by "<userId>/<deviceId>", so each device has its own queue.
   */
  readonly mailboxes = new Map<string, Entry[]>();
  /** Every call made, as "<userId>/<deviceId> <path>". */
  readonly calls: string[] = [];
  /** Sends to these device ids fail (as a network failure would). */
  readonly failingDevices = new Set<string>();
  /**
   * Shared by `send` and `inject`, which keeps entry ids unique across all mailboxes: `env-1`,
   * `env-2` and so on.
   */
  private nextId = 1;

  /**
   * The caller's identity is fixed here and not taken from the body. The call is logged before it
   * is handled, so failed calls count too, and since the function is async, errors thrown by
   * `handle` reach the caller as rejections.
   */
  client(userId: number, deviceId: string): RelayCall {
    return async (path, body) => {
      this.calls.push(`${userId}/${deviceId} ${path}`);
      return this.handle(userId, deviceId, path, body as Record<string, unknown> | undefined);
    };
  }

  /** The number of calls whose path starts with the given text. */
  count(prefix: string): number {
    // For "7/DEV1 keys-query" the part after the space is compared, so `count("keys-")` covers
    // uploads, queries and claims together.
    return this.calls.filter((call) => call.split(" ")[1].startsWith(prefix)).length;
  }

  /**
   * Creates an empty map at first mention, so an unknown user simply has no devices.
   */
  private devices(userId: number): Map<string, DeviceRow> {
    let devices = this.users.get(userId);
    if (!devices) {
      devices = new Map();
      this.users.set(userId, devices);
    }
    return devices;
  }

  /**
   * Returns the stored array itself, so a push on it is kept. An acknowledgement replaces the
   * array, so don't hold on to it between calls.
   */
  private mailbox(userId: number, deviceId: string): Entry[] {
    const key = `${userId}/${deviceId}`;
    let box = this.mailboxes.get(key);
    if (!box) {
      box = [];
      this.mailboxes.set(key, box);
    }
    return box;
  }

  private handle(userId: number, deviceId: string, path: string, body: Record<string, unknown> | undefined): unknown {
    // The query string is cut off for routing only; the log keeps the full path.
    const route = path.split("?")[0];
    const own = this.devices(userId);
    // Unapproved devices are listed as well, since a waiting device finds its own state here.
    if (route === "me") {
      return {
        userId,
        devices: [...own.values()]
          .filter((row) => !row.removed)
          .map((row) => ({
            deviceId: row.deviceId,
            label: row.label,
            approved: row.approved,
            deviceKeys: { keys: row.deviceKeys?.keys ?? {} },
            ...(row.linkProof ? { linkProof: row.linkProof } : {}),
          })),
      };
    }
    // Looks only among the caller's own devices. An unknown action changes nothing and still gets
    // an empty answer.
    if (route.startsWith("devices/")) {
      const target = own.get(decodeURIComponent(route.slice("devices/".length)));
      if (!target) throw new Error("No such device.");
      const action = body?.action;
      if (action === "approve") target.approved = true;
      else if (action === "proof") target.linkProof = String(body?.proof ?? "");
      else if (action === "remove") target.removed = true;
      else if (action === "only") {
        // Keeps just the target: with devices A, B and C, "only" on B marks A and C as removed and
        // approves B.
        for (const row of own.values()) if (row !== target) row.removed = true;
        target.approved = true;
      }
      return {};
    }
    if (route === "keys-upload") {
      const request = (body?.request ?? {}) as {
        device_keys?: DeviceRow["deviceKeys"];
        one_time_keys?: Record<string, unknown>;
        fallback_keys?: Record<string, unknown>;
      };
      let row = own.get(deviceId);
      if (!row) {
        // The first device of a user is approved at once, and later ones wait for an approval.
        // Removed devices don't count, so after the last one is removed the next new device is
        // approved at once again.
        const live = [...own.values()].some((device) => !device.removed);
        row = { deviceId, label: String(body?.label ?? ""), approved: !live, oneTimeKeys: new Map(), removed: false };
        own.set(deviceId, row);
      }
      // An upload without device keys leaves the earlier ones in place.
      if (request.device_keys) row.deviceKeys = request.device_keys;
      // New keys join the ones not yet claimed; a repeated key id overwrites its entry.
      for (const [keyId, key] of Object.entries(request.one_time_keys ?? {})) row.oneTimeKeys.set(keyId, key);
      // Just one fallback is kept, so the last in the request wins and starts as unused.
      for (const [keyId, key] of Object.entries(request.fallback_keys ?? {})) row.fallback = { keyId, key, used: false };
      // This is the total left after the upload, not the number just uploaded.
      return { one_time_key_counts: { signed_curve25519: row.oneTimeKeys.size } };
    }
    if (route === "keys-query") {
      // Only the user ids are read from the request, so a query returns all usable devices of each
      // user, and an empty record when there are none.
      const wanted = ((body?.request as { device_keys?: Record<string, unknown> })?.device_keys ?? {}) as Record<string, unknown>;
      const deviceKeys: Record<string, Record<string, unknown>> = {};
      for (const olmId of Object.keys(wanted)) {
        deviceKeys[olmId] = {};
        for (const row of this.devices(userIdOfOlmId(olmId)).values()) {
          if (row.approved && !row.removed && row.deviceKeys) deviceKeys[olmId][row.deviceId] = row.deviceKeys;
        }
      }
      return { device_keys: deviceKeys, failures: {} };
    }
    if (route === "keys-claim") {
      const wanted = ((body?.request as { one_time_keys?: Record<string, Record<string, string>> })?.one_time_keys ?? {});
      const answer: Record<string, Record<string, Record<string, unknown>>> = {};
      for (const [olmId, devices] of Object.entries(wanted)) {
        answer[olmId] = {};
        for (const target of Object.keys(devices)) {
          const row = this.devices(userIdOfOlmId(olmId)).get(target);
          // An unusable device is left out of the answer instead of failing the whole claim.
          if (!row || !row.approved || row.removed) continue;
          // With one-time keys K1 and K2 and a fallback F, four claims get K1, K2, F and F.
          // One-time keys are deleted as they go out, while the fallback stays.
          const first = row.oneTimeKeys.keys().next();
          if (!first.done) {
            answer[olmId][target] = { [first.value]: row.oneTimeKeys.get(first.value) };
            row.oneTimeKeys.delete(first.value);
          } else if (row.fallback) {
            row.fallback.used = true;
            answer[olmId][target] = { [row.fallback.keyId]: row.fallback.key };
          }
        }
      }
      return { one_time_keys: answer, failures: {} };
    }
    if (route === "send") {
      const toUserId = Number(body?.toUserId);
      const target = this.devices(toUserId).get(String(body?.deviceId));
      // Checked before the simulated network failure, so a removed device reports the change even
      // when it is also in `failingDevices`.
      if (!target || !target.approved || target.removed) throw new Error("That person changed devices (changed device).");
      // Throws before anything is queued, so the failed send leaves no entry behind and uses up no
      // id.
      if (this.failingDevices.has(target.deviceId)) throw new Error("Request failed (502)");
      this.mailbox(toUserId, target.deviceId).push({
        id: `env-${this.nextId++}`,
        from: userId,
        phone: `+92300${String(userId).padStart(7, "0")}`,
        accepted: true,
        ...(typeof body?.groupId === "string" ? { groupId: body.groupId } : {}),
        sentAt: new Date().toISOString(),
        content: body?.content,
      });
      return {};
    }
    if (route === "inbox") {
      const row = own.get(deviceId);
      // A device without a row gets the same answer as a removed one, so reading the inbox before
      // the first upload looks like being replaced.
      if (!row || row.removed) return { replaced: true, now: new Date().toISOString(), messages: [], oneTimeKeys: 0, unusedFallback: false };
      // Reading removes nothing: the same entries come back on each call until they are
      // acknowledged. The array is a copy, so later sends don't alter an answer already given.
      return {
        now: new Date().toISOString(),
        messages: [...this.mailbox(userId, deviceId)],
        oneTimeKeys: row.oneTimeKeys.size,
        unusedFallback: Boolean(row.fallback && !row.fallback.used),
      };
    }
    if (route === "ack") {
      // Ids that aren't in this device's mailbox are ignored, so acknowledging twice does no harm.
      const ids = new Set((body?.ids as string[]) ?? []);
      const box = this.mailbox(userId, deviceId);
      this.mailboxes.set(`${userId}/${deviceId}`, box.filter((entry) => !ids.has(entry.id)));
      return {};
    }
    // Answers at once instead of holding the call open, so tests don't block on a long poll.
    if (route === "wait") return {};
    throw new Error(`Unknown relay path ${path}`);
  }

  /** Queues a raw entry for a device, as if someone had sent it. */
  inject(userId: number, deviceId: string, entry: Omit<Entry, "id" | "sentAt"> & { sentAt?: string }): string {
    // Skips the checks that `send` makes, so it can fill the mailbox of a device that isn't
    // approved or has no row yet.
    const id = `env-${this.nextId++}`;
    // The spread order matters: a given `sentAt` replaces the current time, while the generated
    // `id` comes last and can't be overridden.
    this.mailbox(userId, deviceId).push({ sentAt: new Date().toISOString(), ...entry, id });
    return id;
  }

  /** The olm user id helper, for tests that build raw events. */
  static olmId(userId: number): string {
    return olmUserId(userId);
  }
}
