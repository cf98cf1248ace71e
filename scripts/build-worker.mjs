// Bundles the background worker into the export as out/sw.js: one classic
// script at the site root, so its scope covers every page.
import path from "node:path";
import { build } from "esbuild";

const root = path.resolve(import.meta.dirname, "..");

await build({
  entryPoints: [path.join(root, "foundation/push/sw.ts")],
  outfile: path.join(root, "out/sw.js"),
  bundle: true,
  format: "iife",
  platform: "browser",
  target: "es2020",
  minify: true,
  sourcemap: false,
  alias: { "@": root },
  logLevel: "warning",
});
console.log("Built the background worker (out/sw.js).");
