// Bundles the conversation harness page once per run, for the browser tests
// and the benchmark (the chats page does not host the conversation yet).
import path from "node:path";
import { build } from "esbuild";

const root = path.resolve(import.meta.dirname, "../..");

let bundled: Promise<string> | undefined;

export function harnessScript(): Promise<string> {
  bundled ??= build({
    entryPoints: [path.join(import.meta.dirname, "entry.tsx")],
    bundle: true,
    write: false,
    format: "esm",
    platform: "browser",
    jsx: "automatic",
    minify: true,
    alias: { "@": root },
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "error",
  }).then((result) => result.outputFiles[0].text);
  return bundled;
}

/** The harness as an HTML page; `thread` is "person", "assistant" or "none". */
export async function harnessHtml(): Promise<string> {
  const script = (await harnessScript()).replace(/<\/script/gi, "<\\/script");
  return `<!doctype html><html><head><meta charset="utf-8"><title>Conversation</title></head><body><div id="root"></div><script type="module">${script}</script></body></html>`;
}
