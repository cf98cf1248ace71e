import { openDB, type IDBPDatabase } from "idb";
import type { Envelope } from "@/messaging/peerPayload";

// Olm decrypts a ciphertext once: the ratchet moves on and a second attempt
// fails. So every envelope the relay still holds is kept here, decrypted, from
// the moment it is decrypted until the relay confirms its acknowledgement.
// A redelivered envelope is then handed back from here instead of being lost
// as "could not be decrypted". The database is the engine's own, beside its
// crypto store, so a full local store does not stop it.

/**
 * "unchecked": decrypted, its sender not yet checked; "decrypted": not yet in
 * a durably stored thread list; "applied": stored, only the acknowledgement
 * is missing; "dropped": refused (wrong sender, device or type), only the
 * acknowledgement is missing.
 */
export type KeptState = "unchecked" | "decrypted" | "applied" | "dropped";

export type KeptEnvelope = {
  envelopeId: string;
  state: KeptState;
  envelope?: Envelope;
  /** While unchecked: the decrypted event and the key of the device that encrypted it. */
  event?: { type?: unknown; sender?: unknown; content?: unknown };
  senderKey?: string;
  /** The engine could not decrypt it; it is shown as such once its sender checks out. */
  undecryptable?: boolean;
  keptAt: number;
};

export interface KeptEnvelopes {
  load(ids: string[]): Promise<Map<string, KeptEnvelope>>;
  keep(entries: KeptEnvelope[]): Promise<void>;
  markApplied(ids: string[]): Promise<void>;
  drop(ids: string[]): Promise<void>;
  close(): void;
}

const storeName = "envelopes";

export async function openKeptEnvelopes(name: string): Promise<KeptEnvelopes> {
  const db: IDBPDatabase = await openDB(name, 1, {
    upgrade(database) {
      database.createObjectStore(storeName, { keyPath: "envelopeId" });
    },
  });
  return {
    async load(ids) {
      const found = new Map<string, KeptEnvelope>();
      if (ids.length === 0) return found;
      const tx = db.transaction(storeName, "readonly");
      const rows = await Promise.all(ids.map((id) => tx.store.get(id) as Promise<KeptEnvelope | undefined>));
      await tx.done;
      for (const row of rows) if (row) found.set(row.envelopeId, row);
      return found;
    },
    async keep(entries) {
      if (entries.length === 0) return;
      const tx = db.transaction(storeName, "readwrite");
      await Promise.all([...entries.map((entry) => tx.store.put(entry)), tx.done]);
    },
    async markApplied(ids) {
      if (ids.length === 0) return;
      const tx = db.transaction(storeName, "readwrite");
      await Promise.all([
        ...ids.map(async (id) => {
          const row = (await tx.store.get(id)) as KeptEnvelope | undefined;
          if (row && row.state === "decrypted") await tx.store.put({ ...row, state: "applied" });
        }),
        tx.done,
      ]);
    },
    async drop(ids) {
      if (ids.length === 0) return;
      const tx = db.transaction(storeName, "readwrite");
      await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
    },
    close() {
      db.close();
    },
  };
}

/** The name of the kept-envelope database beside an engine store. */
export function keptEnvelopesName(engineStoreName: string): string {
  return `${engineStoreName}-pending`;
}
