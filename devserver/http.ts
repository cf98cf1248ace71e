// A small router for the development backend: typed handlers, JSON and byte
// bodies with size limits, bearer-token checks and one transaction per call.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { z } from "zod";
import type { Db } from "./db";

/**
 * Thrown to end a request with a chosen status. Router.handle turns it into a JSON reply holding
 * the message plus the fields of `body`, and a `message` field in `body` would replace the error's
 * own.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export type Ctx = {
  req: IncomingMessage;
  res: ServerResponse;
  db: Db;
  url: URL;
  params: Record<string, string>;
  /** The caller's user id; set on routes that need a token. */
  userId: number;
  token: string;
  /** The raw body (already read, within the route's size limit). */
  raw: Buffer;
  /** The body parsed as JSON against the route's schema. */
  json<T extends z.ZodType>(schema: T): z.infer<T>;
  query(name: string): string | null;
};

export type Reply =
  | { kind: "json"; status: number; body: unknown }
  | { kind: "bytes"; status: number; body: Buffer; type: string; headers?: Record<string, string> }
  | { kind: "empty"; status: number }
  | { kind: "stream"; write: (res: ServerResponse) => Promise<void> | void };

export const ok = (body: unknown, status = 200): Reply => ({ kind: "json", status, body });
export const bytes = (body: Buffer, type: string, headers?: Record<string, string>): Reply => ({
  kind: "bytes",
  status: 200,
  body,
  type,
  headers,
});

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

export type RouteOptions = {
  /** Whether a bearer token is required (default true). */
  auth?: boolean;
  /** Largest accepted body in bytes (default 1 MiB). */
  maxBody?: number;
  /**
   * Run the handler inside one SQLite transaction (default true). Handlers that
   * await (long polls, uploads to disk) open their own short transactions.
   */
  transaction?: boolean;
};

type Route = { method: string; parts: string[]; handler: Handler; options: Required<RouteOptions> };

export type TokenCheck = (db: Db, token: string) => number | null;

export const sessionExpired = "Session expired";

export class Router {
  private routes: Route[] = [];

  constructor(private readonly checkToken: TokenCheck) {}

  /**
   * Routes are tried in the order they were added, so when two patterns fit the same path and
   * method, the earlier one wins. Leading and doubled slashes in a pattern are dropped, as they
   * are in request paths.
   */
  add(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): void {
    this.routes.push({
      method,
      parts: pattern.split("/").filter(Boolean),
      handler,
      options: { auth: true, maxBody: 1 << 20, transaction: true, ...options },
    });
  }

  get(pattern: string, handler: Handler, options?: RouteOptions) {
    this.add("GET", pattern, handler, options);
  }
  post(pattern: string, handler: Handler, options?: RouteOptions) {
    this.add("POST", pattern, handler, options);
  }
  put(pattern: string, handler: Handler, options?: RouteOptions) {
    this.add("PUT", pattern, handler, options);
  }
  delete(pattern: string, handler: Handler, options?: RouteOptions) {
    this.add("DELETE", pattern, handler, options);
  }

  /**
   * Compares the path segment by segment and returns the route, "method" when the path fits only
   * under other methods, or null when nothing fits. For example, "/messages/devices/abc" against
   * "messages/devices/:deviceId" gives params { deviceId: "abc" }.
   */
  private match(method: string, path: string): { route: Route; params: Record<string, string> } | "method" | null {
    const segments = path.split("/").filter(Boolean);
    let wrongMethod = false;
    for (const route of this.routes) {
      if (route.parts.length !== segments.length) continue;
      const params: Record<string, string> = {};
      let matched = true;
      for (let i = 0; i < segments.length; i++) {
        const part = route.parts[i];
        let segment: string;
        // Decoding happens after the split, so an encoded slash (%2F) stays inside its parameter
        // instead of creating another segment. A malformed escape such as "%zz" throws, and the
        // route then counts as not matching rather than failing the request.
        try {
          segment = decodeURIComponent(segments[i]);
        } catch {
          matched = false;
          break;
        }
        if (part.startsWith(":")) params[part.slice(1)] = segment;
        else if (part !== segment) {
          matched = false;
          break;
        }
      }
      if (!matched) continue;
      if (route.method !== method) {
        // Keep looking, because the same path may be registered again further on with the right
        // method, as GET and PUT of one resource are.
        wrongMethod = true;
        continue;
      }
      return { route, params };
    }
    return wrongMethod ? "method" : null;
  }

  /** Answers one API request; `path` is the part after the API prefix. */
  async handle(db: Db, req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<void> {
    const found = this.match(req.method ?? "GET", path);
    if (found === null) return send(res, ok({ message: "Not found." }, 404));
    if (found === "method") return send(res, ok({ message: "Method not allowed." }, 405));
    const { route, params } = found;
    try {
      // Routes with `auth: false` keep these values, so their handlers see user id 0 and an empty
      // token even when the client sent a header.
      let userId = 0;
      let token = "";
      // The token is checked before the body is read, so a caller without a valid one is turned
      // away before a large upload is buffered.
      if (route.options.auth) {
        const header = req.headers.authorization ?? "";
        token = header.startsWith("Bearer ") ? header.slice(7).trim() : "";
        const id = token ? this.checkToken(db, token) : null;
        if (id === null) throw new HttpError(401, sessionExpired);
        userId = id;
      }
      const raw = await readBody(req, route.options.maxBody);
      const ctx: Ctx = {
        req,
        res,
        db,
        url,
        params,
        userId,
        token,
        raw,
        json(schema) {
          let value: unknown;
          try {
            // An empty body is parsed as {}, so a schema whose fields are all optional accepts a
            // request without one, while required fields are reported as missing.
            value = raw.length ? JSON.parse(raw.toString("utf8")) : {};
          } catch {
            throw new HttpError(400, "Invalid JSON.");
          }
          const parsed = schema.safeParse(value);
          if (!parsed.success) {
            // Only the first problem is reported, prefixed with its path: an issue at ["keys", 0]
            // reads "keys.0: …", and one at the top level has no prefix.
            const issue = parsed.error.issues[0];
            const where = issue?.path.length ? `${issue.path.join(".")}: ` : "";
            throw new HttpError(400, `${where}${issue?.message ?? "Invalid request."}`);
          }
          return parsed.data;
        },
        query: (name) => url.searchParams.get(name),
      };
      const reply = route.options.transaction
        ? await runInTransaction(db, () => route.handler(ctx))
        : await route.handler(ctx);
      // Sent after the transaction has committed, so a client is not told of success for writes
      // that could still be rolled back.
      await send(res, reply);
    } catch (error) {
      if (error instanceof HttpError) {
        return send(res, ok({ message: error.message, ...error.body }, error.status));
      }
      // Unexpected errors go to the log in full, while the client gets a fixed text without
      // internal details.
      console.error("devserver:", error);
      return send(res, ok({ message: "Internal error." }, 500));
    }
  }
}

// better-sqlite3 transactions are synchronous; a handler that returns a
// promise must not await inside its database work, so the transaction wraps
// the synchronous part and a returned promise is awaited after commit.
function runInTransaction(db: Db, fn: () => Reply | Promise<Reply>): Promise<Reply> {
  // The transaction commits when `fn` returns and rolls back when it throws, so an HttpError
  // thrown after a write undoes that write before handle answers with its status.
  const result = db.transaction(fn)();
  return Promise.resolve(result);
}

/**
 * Buffers the whole body in memory, enforcing the limit twice: on the declared length up front and
 * on the bytes that really arrive. A body of exactly `limit` bytes is accepted.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > limit) {
      // The stream is still drained, so unread bytes don't hold up the connection while the 413 is
      // sent.
      req.resume();
      reject(new HttpError(413, "Request body is too large."));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Covers chunked requests, which declare no length and pass the first check as 0. Dropping
      // the data listener stops buffering, and the later "end" event has no effect because the
      // promise is already settled.
      if (size > limit) {
        req.removeAllListeners("data");
        req.resume();
        reject(new HttpError(413, "Request body is too large."));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export async function send(res: ServerResponse, reply: Reply): Promise<void> {
  // Does nothing once a reply has started, since headers can't be written twice; an error reply
  // after a stream has begun is dropped here.
  if (res.headersSent || res.writableEnded) return;
  switch (reply.kind) {
    case "json": {
      const text = JSON.stringify(reply.body ?? {});
      res.writeHead(reply.status, {
        "content-type": "application/json; charset=utf-8",
        "content-length": Buffer.byteLength(text),
        "cache-control": "no-store",
      });
      res.end(text);
      return;
    }
    case "bytes":
      // The reply's own headers are spread last, so a handler can replace a default such as
      // cache-control.
      res.writeHead(reply.status, {
        "content-type": reply.type,
        "content-length": reply.body.length,
        "cache-control": "no-store",
        ...reply.headers,
      });
      res.end(reply.body);
      return;
    case "empty":
      res.writeHead(reply.status, { "cache-control": "no-store" });
      res.end();
      return;
    case "stream":
      // Awaited so that a failure while streaming reaches the caller's catch.
      await reply.write(res);
      return;
  }
}
