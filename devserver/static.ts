// Serves the pre-rendered export: "/x/" → out/x/index.html, files with their
// type (wasm as application/wasm), byte ranges for media, and the export's
// 404 page for anything else.
import fs from "node:fs";
import path from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".woff2": "font/woff2",
  ".map": "application/json",
};

export function contentType(file: string): string {
  // The extension is lowercased first, so "A.PNG" is image/png. Unknown extensions fall back to
  // plain binary.
  return types[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Maps a URL path to an absolute path under root, or null. The root must itself be absolute and
 * normalized, since the result is compared with it as text.
 */
function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Malformed escapes such as "%zz" throw here; the null they lead to ends as a 404.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  // Decoding comes first so that an encoded ".." is normalized too: "/../../x" becomes "/x".
  const full = path.resolve(root, "." + path.posix.normalize("/" + decoded));
  // The separator matters: without it, a sibling such as "out-old" would pass as inside "out".
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, urlPath: string): void {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { allow: "GET, HEAD" }).end();
    return;
  }
  let file = resolveInside(root, urlPath);
  if (file && fs.existsSync(file) && fs.statSync(file).isDirectory()) {
    // The slash is needed for relative links in the page to resolve inside its folder.
    if (!urlPath.endsWith("/")) {
      res.writeHead(308, { location: urlPath + "/" }).end();
      return;
    }
    file = path.join(file, "index.html");
  }
  if (!file || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
    // "/privacy" without the slash has a page at "/privacy/".
    const folder = file && !urlPath.endsWith("/") ? path.join(file, "index.html") : null;
    if (folder && fs.existsSync(folder)) {
      res.writeHead(308, { location: urlPath + "/" }).end();
      return;
    }
    const notFound = path.join(root, "404.html");
    const body = fs.existsSync(notFound) ? fs.readFileSync(notFound) : Buffer.from("Not found");
    // A HEAD request gets the same status and type, but no body.
    res.writeHead(404, { "content-type": "text/html; charset=utf-8" }).end(req.method === "HEAD" ? undefined : body);
    return;
  }
  // Files under _next/static have content-hashed names, so browsers may cache them for a year;
  // everything else is revalidated.
  sendFile(req, res, file, contentType(file), file.includes(`${path.sep}_next${path.sep}static${path.sep}`));
}

/** Sends a file, honouring a single byte range. */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  type: string,
  immutable = false,
): void {
  const size = fs.statSync(file).size;
  const headers: Record<string, string | number> = {
    "content-type": type,
    "accept-ranges": "bytes",
    "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    "x-content-type-options": "nosniff",
  };
  // Several ranges in one header don't match, and the whole file is sent with 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ""));
  if (range && (range[1] || range[2])) {
    // For a file of 1000 bytes, "bytes=-200" gives 800 to 999, and "bytes=900-2000" is cut to 900
    // to 999. "bytes=1000-" starts past the end and gets 416.
    let start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    end = Math.min(end, size - 1);
    if (start > end || start >= size) {
      res.writeHead(416, { "content-range": `bytes */${size}` }).end();
      return;
    }
    start = Math.max(0, start);
    // Both ends are inclusive, hence the + 1: 800 to 999 is 200 bytes.
    res.writeHead(206, { ...headers, "content-range": `bytes ${start}-${end}/${size}`, "content-length": end - start + 1 });
    if (req.method === "HEAD") return void res.end();
    fs.createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { ...headers, "content-length": size });
  if (req.method === "HEAD") return void res.end();
  fs.createReadStream(file).pipe(res);
}
