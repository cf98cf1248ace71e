// Builds the pre-rendered client into out/. With --if-stale it skips the build
// when nothing that goes into the pages changed since the last one.
import { spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const stampFile = path.join(root, "out", ".build-stamp");
const inputs = [
  "app", "foundation", "messaging", "chats", "assistant", "store", "reels", "live", "seller", "goals", "public",
  "package.json", "package-lock.json", "next.config.ts", "postcss.config.mjs", "tsconfig.json", "scripts/build.mjs",
  "scripts/build-worker.mjs",
];

/**
 * Adds one line per file with its path, size and modification time; contents are not read. Names
 * are sorted to keep the order stable, a missing entry is skipped, and test files are left out, so
 * editing a test causes no rebuild.
 */
function walk(entry, out) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return;
  const stat = fs.statSync(full);
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(full).sort()) walk(path.join(entry, name), out);
  } else if (!/\.test\.tsx?$/.test(entry)) {
    out.push(`${entry}:${stat.size}:${stat.mtimeMs}`);
  }
}

function fingerprint() {
  const lines = [];
  for (const entry of inputs) walk(entry, lines);
  // NEXT_PUBLIC_ values are built into the client's pages, so changing one must make the export
  // stale.
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (key.startsWith("NEXT_PUBLIC_")) lines.push(`${key}=${value}`);
  }
  return crypto.createHash("sha256").update(lines.join("\n")).digest("hex");
}

const print = fingerprint();
if (process.argv.includes("--if-stale") && fs.existsSync(stampFile) && fs.readFileSync(stampFile, "utf8") === print) {
  console.log("Client is up to date (out/).");
  process.exit(0);
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, NEXT_TELEMETRY_DISABLED: "1" } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// One build at a time in this checkout (tests and `npm start` may race).
const lock = path.join(root, ".next-build.lock");
function takeLock() {
  for (let i = 0; i < 600; i++) {
    try {
      // The "wx" flag fails if the file exists, so creating the lock and testing for it are one
      // step.
      fs.writeFileSync(lock, String(process.pid), { flag: "wx" });
      return;
    } catch {
      const holder = Number(fs.readFileSync(lock, "utf8") || 0);
      try {
        // Signal 0 only probes the process; a throw leads to removing the lock and trying again.
        // An empty file reads as holder 0 and is waited on.
        if (holder) process.kill(holder, 0);
      } catch {
        fs.rmSync(lock, { force: true });
        continue;
      }
      spawnSync("sleep", ["1"]);
    }
  }
  throw new Error("Another build holds " + lock);
}
takeLock();
// Registered only after the lock is taken, so a process that gave up waiting does not remove
// another's lock.
process.on("exit", () => fs.rmSync(lock, { force: true }));
// Checked again because another build may have finished while this one waited.
if (process.argv.includes("--if-stale") && fs.existsSync(stampFile) && fs.readFileSync(stampFile, "utf8") === fingerprint()) {
  console.log("Client is up to date (out/).");
  process.exit(0);
}

console.log("Building the client…");
run(process.execPath, [path.join(root, "node_modules/next/dist/bin/next"), "build"]);
const worker = path.join(root, "scripts/build-worker.mjs");
if (fs.existsSync(worker)) run(process.execPath, [worker]);
// If inputs changed during the build, the text written can equal no hex digest, so the next
// --if-stale run builds again.
fs.writeFileSync(stampFile, fingerprint() === print ? print : "changed during build");
