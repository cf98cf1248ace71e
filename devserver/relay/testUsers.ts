// Test and benchmark helpers: a backend on a temporary folder, accounts made
// straight in its database, and a small JSON client for the relay's paths.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startBackend, type RunningBackend } from "../app";
import { issueToken } from "../auth";
import type { Db } from "../db";

export type TestUser = { userId: number; token: string; phone: string };

let counter = 0;

/** An account made straight in the database, with a live token; the number is unique per run unless given. */
export function createTestUser(db: Db, phone = `+92311${String(++counter).padStart(4, "0")}${crypto.randomInt(100, 999)}`): TestUser {
  const username = `user_${crypto.randomBytes(5).toString("hex")}`;
  const result = db
    .prepare("INSERT INTO users (username, email, password_hash, phone, verified, created_at) VALUES (?, ?, ?, ?, 1, ?)")
    .run(username, `${username}@example.test`, "x", phone, new Date().toISOString());
  const userId = Number(result.lastInsertRowid);
  return { userId, token: issueToken(db, userId), phone };
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "lorvane-relay-"));
}

export function startTestBackend(dataDir = tempDataDir()): Promise<RunningBackend> {
  return startBackend({ host: "127.0.0.1", port: 0, dataDir, staticDir: "", apiPrefix: "/backend", corsOrigin: "", log: false });
}

export type RelayAnswer<T = Record<string, unknown>> = { status: number; body: T };

/** Calls "messages/<path>": GET without a body, POST with one (or the given method). */
export async function relayCall<T = Record<string, unknown>>(
  backend: { url: string },
  token: string,
  relayPath: string,
  body?: unknown,
  method = body === undefined ? "GET" : "POST",
): Promise<RelayAnswer<T>> {
  const response = await fetch(`${backend.url}/backend/messages/${relayPath}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": Buffer.isBuffer(body) ? "application/octet-stream" : "application/json" }),
    },
    body: body === undefined ? undefined : Buffer.isBuffer(body) ? new Uint8Array(body) : JSON.stringify(body),
  });
  const type = response.headers.get("content-type") ?? "";
  const parsed = type.includes("json") ? await response.json() : Buffer.from(await response.arrayBuffer());
  return { status: response.status, body: parsed as T };
}

/** Device keys as a client would upload them, with random stand-ins for the Olm keys. */
export function fakeDeviceKeys(olmId: string, deviceId: string) {
  const key = () => crypto.randomBytes(32).toString("base64").replace(/=+$/, "");
  return {
    user_id: olmId,
    device_id: deviceId,
    algorithms: ["m.olm.v1.curve25519-aes-sha2"],
    keys: { [`curve25519:${deviceId}`]: key(), [`ed25519:${deviceId}`]: key() },
    signatures: {},
  };
}
