// Finds the Chromium the browser tests drive: $LORVANE_CHROMIUM, then chromium
// on PATH. When there is none and we may use apt, installs Debian's package.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import { findChromium } from "../e2e/findChromium.mjs";

if (findChromium()) process.exit(0);

const isRoot = process.getuid?.() === 0;
const sudo = !isRoot && spawnSync("sudo", ["-n", "true"]).status === 0;
if (!isRoot && !sudo) {
  console.error("Chromium not found. Install Debian's chromium package or set LORVANE_CHROMIUM to its path.");
  process.exit(1);
}
const prefix = isRoot ? [] : ["sudo", "-n"];
function apt(...args) {
  const [command, ...rest] = [...prefix, "apt-get", ...args];
  execFileSync(command, rest, { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
}
console.log("Installing Chromium for the browser tests…");
apt("update");
apt("install", "-y", "--no-install-recommends", "chromium");
if (!findChromium() && !fs.existsSync("/usr/bin/chromium")) {
  console.error("Chromium could not be installed.");
  process.exit(1);
}
