// Starts one development backend (fresh data folder, the built pages) and one
// Chromium for the whole browser-test run.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserServer } from "playwright-core";
import type { TestProject } from "vitest/node";
import { startBackend, type RunningBackend } from "../devserver/app";
import { findChromium } from "./findChromium.mjs";
import { chromiumArgs } from "./chromiumArgs";

/**
 * Types the values handed over by project.provide, so that inject("baseUrl") and the others are
 * checked in the test files.
 */
declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    wsEndpoint: string;
    dataDir: string;
  }
}

let backend: RunningBackend | undefined;
let browser: BrowserServer | undefined;
let dataDir = "";

export async function setup(project: TestProject) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set LORVANE_CHROMIUM.");
  const root = path.resolve(import.meta.dirname, "..");
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "lorvane-e2e-"));
  // Port 0 lets the system pick a free port, so the real address is known only from backend.url
  // once the server has started.
  backend = await startBackend({
    host: "127.0.0.1",
    port: 0,
    dataDir,
    staticDir: path.join(root, "out"),
    apiPrefix: "/backend",
    corsOrigin: "",
    log: process.env.LORVANE_LOG === "1",
  });
  browser = await chromium.launchServer({
    executablePath,
    headless: true,
    args: chromiumArgs,
  });
  // Tests run apart from this process and can receive plain data only, so they get addresses to
  // connect to, not the backend or browser objects.
  project.provide("baseUrl", backend.url);
  project.provide("wsEndpoint", browser.wsEndpoint());
  project.provide("dataDir", dataDir);
}

export async function teardown() {
  // The browser closes first so no page is still calling the backend, and the data folder goes
  // last, when the backend has let go of it. Optional calls allow for a setup that stopped
  // partway.
  await browser?.close();
  await backend?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}
