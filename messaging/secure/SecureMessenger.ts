import type * as Sdk from "@matrix-org/matrix-sdk-crypto-wasm";
import { approvalText, chatEventType, olmUserId, userIdOfOlmId } from "@/messaging/olmIds";
import type { Envelope, PeerPayload, SendOptions } from "@/messaging/peerPayload";
import { keptEnvelopesName, openKeptEnvelopes, type KeptEnvelope, type KeptEnvelopes } from "./keptEnvelopes";
import { safetyCode } from "./safetyCode";

// One signed-in window as one Olm device of the user's account. Everything
// that touches the Olm machine runs one at a time through `serial`; the long
// poll and acknowledgements do not, so a waiting poll never holds up a send.

export type SdkModule = typeof Sdk;

/** A relay call: GET without a body, POST with one; raises with the relay's message. */
export type RelayCall = (path: string, body?: unknown) => Promise<unknown>;

/**
 * Notification keys of the phone build. The engine signs "<deviceId>:<key>"
 * for the published key, and hands the recipient device's Ed25519 key to the
 * preview so that only a key that device signed is used.
 */
export type NotifyKeyHooks = {
  publishNotifyKey(deviceId: string, sign: (text: string) => Promise<string>): Promise<void>;
  previewFor(userId: number, deviceId: string, text: string, ed25519Key: string): Promise<string | undefined>;
};

export type InboxEntry = {
  id: string;
  from: number;
  phone: string;
  accepted: boolean;
  groupId?: string;
  sentAt: string;
  content: { sender_key?: string; [field: string]: unknown };
};

type InboxAnswer = {
  replaced?: boolean;
  now?: string;
  messages?: InboxEntry[];
  oneTimeKeys?: number;
  unusedFallback?: boolean;
};

export type ReceiveAnswer = {
  replaced: boolean;
  /** Envelopes not yet applied to a durably stored thread list, in the relay's order. */
  messages: Envelope[];
  /** Envelopes already applied (before a reload); they only need their acknowledgement. */
  applied: string[];
};

export type OpenOptions = {
  sdk: SdkModule;
  api: RelayCall;
  userId: number;
  deviceId: string;
  storeName: string;
  label?: string;
  notify?: NotifyKeyHooks;
  /** Defaults to an IndexedDB database named after the store. */
  kept?: KeptEnvelopes;
};

export const notOnMessagingText = "This person has not turned on messaging.";

const keyQueryInterval = 60_000;

type Processed = Sdk.DecryptedToDeviceEvent | Sdk.UTDToDeviceEvent | Sdk.PlainTextToDeviceEvent | Sdk.InvalidToDeviceEvent;

/** A sender's listed device keys, and whether they were queried afresh in this pass. */
type ListedKeys = { keys: Set<string>; fresh: boolean };


export class SecureMessenger {
  readonly keysCheckedAt = new Map<number, number>();
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly sdk: SdkModule,
    readonly api: RelayCall,
    readonly machine: Sdk.OlmMachine,
    readonly userId: number,
    readonly deviceId: string,
    readonly label: string,
    private readonly kept: KeptEnvelopes,
    private readonly notify?: NotifyKeyHooks,
  ) {}

  static async open(options: OpenOptions): Promise<SecureMessenger> {
    const { sdk } = options;
    const machine = await sdk.OlmMachine.initialize(
      new sdk.UserId(olmUserId(options.userId)),
      new sdk.DeviceId(options.deviceId),
      options.storeName,
    );
    let kept = options.kept;
    try {
      kept ??= await openKeptEnvelopes(keptEnvelopesName(options.storeName));
    } catch (error) {
      machine.close();
      throw error;
    }
    return new SecureMessenger(sdk, options.api, machine, options.userId, options.deviceId, options.label ?? "", kept, options.notify);
  }

  get identityKey(): string {
    return this.machine.identityKeys.curve25519.toBase64();
  }

  get ed25519Key(): string {
    return this.machine.identityKeys.ed25519.toBase64();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.machine.close();
    this.kept.close();
  }

  register(): Promise<void> {
    return this.serial(async () => {
      await this.flush();
      await this.publishKey();
    });
  }

  /** Publishes this device's notification key again (each time the device becomes ready). */
  publishNotifyKey(): Promise<void> {
    return this.serial(() => this.publishKey());
  }

  send(userId: number, message: PeerPayload, options: SendOptions = {}): Promise<void> {
    return this.serial(async () => {
      try {
        await this.encryptAndSend(userId, message, options);
      } catch (error) {
        if (!(error instanceof Error) || !error.message.includes("changed device")) throw error;
        this.keysCheckedAt.delete(userId);
        await this.encryptAndSend(userId, message, options);
      }
    });
  }

  /** The signature that approves a new device of this account, or "" when the engine gave none. */
  approval(deviceId: string, curve25519Key: string): Promise<string> {
    return this.serial(() => this.signDevice(approvalText(this.userId, deviceId, curve25519Key)));
  }

  /** The relay's long poll: answers when something may have arrived. */
  async wait(): Promise<void> {
    await this.api(`wait?deviceId=${encodeURIComponent(this.deviceId)}`);
  }

  receive(): Promise<ReceiveAnswer> {
    return this.serial(() => this.receiveNow());
  }

  /** Marks envelopes as stored in a durable thread list, ahead of their acknowledgement. */
  async markApplied(ids: string[]): Promise<void> {
    await this.kept.markApplied(ids);
  }

  /** Acknowledges envelopes to the relay; the kept copies go once the relay took it. */
  async ack(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.api("ack", { ids });
    await this.kept.drop(ids);
  }

  securityCode(peerUserId: number): Promise<string> {
    return this.serial(async () => {
      this.keysCheckedAt.delete(peerUserId);
      this.keysCheckedAt.delete(this.userId);
      const peerDevices = await this.devicesOf(peerUserId);
      if (peerDevices.length === 0) throw new Error(notOnMessagingText);
      const entries = [`${olmUserId(this.userId)}:${this.ed25519Key}`];
      for (const device of await this.devicesOf(this.userId)) {
        entries.push(`${olmUserId(this.userId)}:${device.ed25519Key?.toBase64() ?? ""}`);
      }
      for (const device of peerDevices) entries.push(`${olmUserId(peerUserId)}:${device.ed25519Key?.toBase64() ?? ""}`);
      return safetyCode(entries);
    });
  }

  /** Runs after the previous queued operation settled, whether it succeeded or not. */
  serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  async encryptAndSend(userId: number, message: PeerPayload, options: SendOptions): Promise<void> {
    const devices = await this.devicesOf(userId);
    if (devices.length === 0) {
      if (userId === this.userId) return;
      throw new Error(notOnMessagingText);
    }
    let delivered = 0;
    let lastError: unknown;
    for (const device of devices) {
      try {
        const content: unknown = JSON.parse(await device.encryptToDeviceEvent(chatEventType, message));
        const deviceId = device.deviceId.toString();
        const preview = await this.previewOf(userId, deviceId, device.ed25519Key?.toBase64() ?? "", message, options);
        await this.api("send", { toUserId: userId, deviceId, content, ...sendFields(options), ...preview });
        delivered++;
      } catch (error) {
        lastError = error;
      }
    }
    if (lastError !== undefined) this.keysCheckedAt.delete(userId);
    if (delivered === 0) throw lastError;
  }

  async previewOf(
    userId: number,
    deviceId: string,
    ed25519Key: string,
    message: PeerPayload,
    options: SendOptions,
  ): Promise<{ preview?: string }> {
    if (!this.notify || options.silent || userId === this.userId || message.kind) return {};
    const text = [mediaLabel(message.media), message.text ?? ""].filter(Boolean).join(" ");
    if (!text) return {};
    try {
      const preview = await this.notify.previewFor(userId, deviceId, text, ed25519Key);
      return preview ? { preview } : {};
    } catch {
      // A message whose preview could not be made goes without one.
      return {};
    }
  }

  async devicesOf(userId: number): Promise<Sdk.Device[]> {
    const { sdk, machine } = this;
    await this.queryKeys(userId);
    const claim = await machine.getMissingSessions([new sdk.UserId(olmUserId(userId))]);
    if (claim) {
      const answer = await this.api("keys-claim", { request: JSON.parse(claim.body) });
      await machine.markRequestAsSent(claim.id, claim.type, JSON.stringify(answer));
    }
    const userDevices = await machine.getUserDevices(new sdk.UserId(olmUserId(userId)), 0);
    try {
      return userDevices
        .devices()
        .filter((device) => !device.isDeleted() && !(userId === this.userId && device.deviceId.toString() === this.deviceId));
    } finally {
      userDevices.free();
    }
  }

  async queryKeys(userId: number): Promise<void> {
    const checked = this.keysCheckedAt.get(userId);
    if (checked !== undefined && Date.now() - checked < keyQueryInterval) return;
    const { sdk, machine } = this;
    const olmId = olmUserId(userId);
    await machine.updateTrackedUsers([new sdk.UserId(olmId)]);
    // A user tracked for the first time has the engine's own query queued; sending
    // that one (not a second one) is what marks the user's list as up to date.
    const own = (await machine.outgoingRequests()).find(
      (request) => request.type === sdk.RequestType.KeysQuery && olmId in ((JSON.parse(request.body).device_keys ?? {}) as object),
    );
    const request = own ?? machine.queryKeysForUsers([new sdk.UserId(olmId)]);
    const answer = await this.api("keys-query", { request: JSON.parse(request.body) });
    await machine.markRequestAsSent(request.id!, request.type, JSON.stringify(answer));
    this.keysCheckedAt.set(userId, Date.now());
  }

  async sync(events: unknown[], inbox: InboxAnswer): Promise<Processed[]> {
    const { sdk } = this;
    return (await this.machine.receiveSyncChanges(
      JSON.stringify(events),
      new sdk.DeviceLists(),
      new Map([["signed_curve25519", Number(inbox.oneTimeKeys) || 0]]),
      inbox.unusedFallback ? new Set(["signed_curve25519"]) : new Set(),
      new sdk.DecryptionSettings(sdk.TrustRequirement.Untrusted),
    )) as Processed[];
  }

  async flush(): Promise<void> {
    const { sdk, machine } = this;
    for (const request of await machine.outgoingRequests()) {
      const body: unknown = JSON.parse(request.body);
      let answer: unknown = {};
      if (request.type === sdk.RequestType.KeysUpload) {
        answer = await this.api("keys-upload", { deviceId: this.deviceId, request: body, label: this.label });
      } else if (request.type === sdk.RequestType.KeysQuery) {
        answer = await this.api("keys-query", { request: body });
      } else if (request.type === sdk.RequestType.KeysClaim) {
        answer = await this.api("keys-claim", { request: body });
      } else if (request.type === sdk.RequestType.ToDevice) {
        await this.forward(request as Sdk.ToDeviceRequest, body);
      }
      if (request.id) await machine.markRequestAsSent(request.id, request.type, JSON.stringify(answer));
    }
  }

  /** Sends the to-device messages the engine queued itself (session repairs and the like). */
  async forward(request: Sdk.ToDeviceRequest, body: unknown): Promise<void> {
    if (request.event_type !== "m.room.encrypted") return;
    const messages = (body as { messages?: Record<string, Record<string, unknown>> }).messages ?? {};
    for (const [olmId, devices] of Object.entries(messages)) {
      for (const [deviceId, content] of Object.entries(devices ?? {})) {
        try {
          await this.api("send", { toUserId: userIdOfOlmId(olmId), deviceId, content, silent: true });
        } catch {
          // The engine sends its repair again when it needs to.
        }
      }
    }
  }

  private async publishKey(): Promise<void> {
    if (!this.notify) return;
    try {
      await this.notify.publishNotifyKey(this.deviceId, (text) => this.signDevice(text));
    } catch {
      // Publishing the notification key is best effort.
    }
  }

  private async signDevice(text: string): Promise<string> {
    const { sdk } = this;
    const signatures = await this.machine.sign(text);
    try {
      const signature = signatures.getSignature(
        new sdk.UserId(olmUserId(this.userId)),
        new sdk.DeviceKeyId(`ed25519:${this.deviceId}`),
      );
      return signature?.toBase64() ?? "";
    } finally {
      signatures.free();
    }
  }

  private async receiveNow(): Promise<ReceiveAnswer> {
    const inbox = ((await this.api(`inbox?deviceId=${encodeURIComponent(this.deviceId)}`)) ?? {}) as InboxAnswer;
    if (inbox.replaced) return { replaced: true, messages: [], applied: [] };
    const entries = Array.isArray(inbox.messages) ? inbox.messages : [];
    const kept = await this.kept.load(entries.map((entry) => entry.id));
    const fresh = entries.filter((entry) => !kept.has(entry.id));

    for (const from of new Set(fresh.map((entry) => entry.from))) await this.queryKeys(from);

    if (fresh.length === 0) {
      // The engine learns the key counts from every pass, also an empty one.
      await this.sync([], inbox);
    } else {
      // Kept before anything else can fail: the ciphertexts cannot be decrypted again.
      const results = await this.decryptAll(fresh, inbox);
      const now = Date.now();
      const records = fresh.map((entry, index) => keptOf(entry, results[index], now));
      await this.kept.keep(records);
      for (const record of records) kept.set(record.envelopeId, record);
    }

    const listed = new Map<number, ListedKeys>();
    const checked: KeptEnvelope[] = [];
    for (const entry of entries) {
      const record = kept.get(entry.id);
      if (record?.state !== "unchecked") continue;
      const message = await this.check(entry, record, listed);
      const next: KeptEnvelope =
        message === undefined
          ? { envelopeId: entry.id, state: "dropped", keptAt: record.keptAt }
          : {
              envelopeId: entry.id,
              state: "decrypted",
              envelope: message ? { ...envelopeOf(entry), message } : envelopeOf(entry),
              keptAt: record.keptAt,
            };
      checked.push(next);
      kept.set(entry.id, next);
    }
    await this.kept.keep(checked);

    const messages: Envelope[] = [];
    const applied: string[] = [];
    const refused: string[] = [];
    for (const entry of entries) {
      const record = kept.get(entry.id);
      if (record?.state === "applied") applied.push(entry.id);
      else if (record?.state === "dropped") refused.push(entry.id);
      else if (record?.state === "decrypted" && record.envelope) messages.push(record.envelope);
    }
    // A refused envelope is acknowledged at once; its kept mark answers a redelivery.
    if (refused.length) await this.ack(refused).catch(() => undefined);

    try {
      await this.flush();
    } catch {
      // New one-time keys go up with the next pass.
    }
    return { replaced: false, messages, applied };
  }

  /**
   * Decrypts one inbox in one engine call (each call costs the same whatever
   * it carries). The engine answers one result per event in order; each
   * result is checked against its entry's sender key before it is trusted to
   * belong to it. An entry whose result is missing or not decrypted gets a
   * fresh key query of its sender and one more try on its own.
   */
  private async decryptAll(entries: InboxEntry[], inbox: InboxAnswer): Promise<(Processed | undefined)[]> {
    const events = entries.map((entry) => eventOf(entry));
    let results: (Processed | undefined)[];
    try {
      const batch = await this.sync(events, inbox);
      results = entries.map((entry, index) => (belongsTo(batch[index], entry) ? batch[index] : undefined));
      if (batch.length !== entries.length) results = entries.map(() => undefined);
    } catch {
      results = entries.map(() => undefined);
    }
    const requeried = new Set<number>();
    for (const [index, entry] of entries.entries()) {
      const first = results[index];
      if (first && first.type === this.sdk.ProcessedToDeviceEventType.Decrypted) continue;
      if (!requeried.has(entry.from)) {
        requeried.add(entry.from);
        this.keysCheckedAt.delete(entry.from);
        try {
          await this.queryKeys(entry.from);
        } catch {
          // The retry below may still work with the keys the engine has.
        }
      }
      try {
        const [again] = await this.sync([eventOf(entry)], inbox);
        if (again) results[index] = again;
      } catch {
        // Keeps the first result.
      }
    }
    return results;
  }

  /**
   * The payload of a decrypted entry once its sender checks out; null for one
   * that could not be decrypted but came from a listed device of the sender;
   * nothing for one to refuse.
   */
  private async check(entry: InboxEntry, record: KeptEnvelope, listed: Map<number, ListedKeys>): Promise<PeerPayload | null | undefined> {
    if (record.undecryptable) {
      // Shown as "could not be decrypted" only when a device of the sender sent it.
      return record.senderKey && (await this.isListedDevice(entry.from, record.senderKey, listed)) ? null : undefined;
    }
    const event = record.event ?? {};
    if (typeof event.sender !== "string" || userIdOfOlmId(event.sender) !== entry.from) return undefined;
    if (event.type !== chatEventType) return undefined;
    if (!event.content || typeof event.content !== "object") return undefined;
    if (!record.senderKey || !(await this.isListedDevice(entry.from, record.senderKey, listed))) return undefined;
    return event.content as PeerPayload;
  }

  /**
   * Whether a Curve25519 key belongs to one of the sender's listed devices
   * (the relay lists approved devices only). An unknown key gets one fresh
   * key query before the envelope is refused.
   */
  private async isListedDevice(userId: number, curve25519Key: string, listed: Map<number, ListedKeys>): Promise<boolean> {
    const keysOf = async () => {
      const devices = await this.machine.getUserDevices(new this.sdk.UserId(olmUserId(userId)), 0);
      try {
        const keys = new Set<string>();
        for (const device of devices.devices()) {
          const key = device.curve25519Key?.toBase64();
          if (key && !device.isDeleted()) keys.add(key);
        }
        return keys;
      } finally {
        devices.free();
      }
    };
    let known = listed.get(userId);
    if (!known) {
      known = { keys: await keysOf(), fresh: false };
      listed.set(userId, known);
    }
    if (known.keys.has(curve25519Key)) return true;
    // One fresh query per sender and pass: a device approved a moment ago is listed then.
    if (known.fresh) return false;
    known.fresh = true;
    this.keysCheckedAt.delete(userId);
    // A failure here fails the pass; the envelope stays kept and unchecked.
    await this.queryKeys(userId);
    known.keys = await keysOf();
    return known.keys.has(curve25519Key);
  }
}

function eventOf(entry: InboxEntry) {
  return { type: "m.room.encrypted", sender: olmUserId(entry.from), content: entry.content };
}

/** Whether an engine result is the one for this entry: same sending device key. */
function belongsTo(result: Processed | undefined, entry: InboxEntry): boolean {
  if (!result) return false;
  const senderKey = entry.content?.sender_key;
  if ("encryptionInfo" in result) {
    const info = result.encryptionInfo;
    const same = info.senderCurve25519Key === senderKey;
    info.free();
    return same;
  }
  try {
    const raw = JSON.parse(result.rawEvent) as { content?: { sender_key?: unknown } };
    return raw.content?.sender_key === senderKey;
  } catch {
    return false;
  }
}

/** What is kept of a just-decrypted entry: the event to check, or the envelope without payload. */
function keptOf(entry: InboxEntry, result: Processed | undefined, now: number): KeptEnvelope {
  if (result && "encryptionInfo" in result) {
    const info = result.encryptionInfo;
    const senderKey = info.senderCurve25519Key;
    info.free();
    let event: KeptEnvelope["event"] = {};
    try {
      event = JSON.parse(result.rawEvent) as KeptEnvelope["event"];
    } catch {
      // An unreadable event fails the sender check.
    }
    return { envelopeId: entry.id, state: "unchecked", event, senderKey, keptAt: now };
  }
  const senderKey = typeof entry.content?.sender_key === "string" ? entry.content.sender_key : undefined;
  return { envelopeId: entry.id, state: "unchecked", undecryptable: true, senderKey, keptAt: now };
}

function envelopeOf(entry: InboxEntry): Envelope {
  const envelope: Envelope = {
    envelopeId: entry.id,
    from: entry.from,
    phone: entry.phone,
    accepted: entry.accepted,
    sentAt: entry.sentAt,
  };
  if (entry.groupId) envelope.groupId = entry.groupId;
  return envelope;
}

function sendFields(options: SendOptions): SendOptions {
  const fields: SendOptions = {};
  if (options.silent !== undefined) fields.silent = options.silent;
  if (options.groupId !== undefined) fields.groupId = options.groupId;
  if (options.ring !== undefined) fields.ring = options.ring;
  if (options.callEnd !== undefined) fields.callEnd = options.callEnd;
  return fields;
}

function mediaLabel(media: { mime?: string; name?: string } | undefined): string {
  if (!media) return "";
  const mime = media.mime ?? "";
  if (mime.startsWith("image/")) return "📷 Photo";
  if (mime.startsWith("video/")) return "🎥 Video";
  if (mime.startsWith("audio/")) return "🎤 Voice message";
  return `📎 ${media.name ?? ""}`;
}
