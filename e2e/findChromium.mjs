import fs from "node:fs";
import path from "node:path";

/** The Chromium binary for the browser tests: $LORVANE_CHROMIUM, else chromium on PATH. */
export function findChromium() {
  const configured = process.env.LORVANE_CHROMIUM;
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return fs.existsSync("/usr/bin/chromium") ? "/usr/bin/chromium" : null;
}
