// A fresh development backend for one test file, on a free port with its own
// data folder, and a small JSON client for it. Tests only.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startBackend, type RunningBackend } from "./app";

export type Answer = { status: number; body: Record<string, unknown> };

export type TestBackend = RunningBackend & {
  /** One call to backend path `path` ("auth/me"); a string body goes as is (for malformed JSON). */
  call(method: string, path: string, body?: unknown, token?: string): Promise<Answer>;
  /** Signs a new user up and confirms the code; returns the token and the user's id. */
  signUp(username: string, password?: string): Promise<{ token: string; userId: number }>;
  stop(): Promise<void>;
};

export async function testBackend(): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lorvane-devserver-"));
  const backend = await startBackend({
    host: "127.0.0.1",
    port: 0,
    dataDir,
    staticDir: "",
    apiPrefix: "/backend",
    corsOrigin: "",
    log: false,
  });

  async function call(method: string, target: string, body?: unknown, token = ""): Promise<Answer> {
    const response = await fetch(`${backend.url}/backend/${target}`, {
      method,
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
  }

  async function signUp(username: string, password = "password123") {
    const started = await call("POST", "auth/signup", { username, password, email: `${username}@example.pk` });
    if (started.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(started.body)}`);
    const done = await call("POST", "auth/login/verify", { username, code: started.body.developmentCode });
    if (done.status !== 200) throw new Error(`code check failed: ${JSON.stringify(done.body)}`);
    return { token: done.body.accessToken as string, userId: (done.body.user as { id: number }).id };
  }

  return {
    ...backend,
    call,
    signUp,
    async stop() {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
