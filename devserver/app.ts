// The development backend: one HTTP server on loopback that answers the API
// under its own prefix and serves the pre-rendered pages everywhere else.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import type { AddressInfo } from "node:net";
import type { ServerConfig } from "./config";
import { openDatabase, type Db } from "./db";
import { checkToken, migrateAuth } from "./auth";
import { Router, send, ok } from "./http";
import { families } from "./routes";
import { serveStatic } from "./static";

export type RunningBackend = {
  url: string;
  port: number;
  db: Db;
  close(): Promise<void>;
};

/**
 * Builds the backend in a fixed order: database, auth tables, then each family's tables and
 * routes, and only then the listening socket. The users and tokens tables therefore exist before a
 * family migrates, and no request arrives before every route is registered.
 */
export async function startBackend(config: ServerConfig): Promise<RunningBackend> {
  const db = openDatabase(config.dataDir);
  const filesDir = path.join(config.dataDir, "files");
  fs.mkdirSync(filesDir, { recursive: true });
  migrateAuth(db);
  const router = new Router((database, token) => checkToken(database, token));
  for (const family of families) {
    family.migrate(db);
    family.register(router, { db, config, filesDir });
  }

  const server = http.createServer((req, res) => {
    const started = Date.now();
    const url = new URL(req.url ?? "/", "http://localhost");
    if (config.log) {
      res.on("finish", () => {
        // Method, path and status only: never tokens, queries or bodies.
        console.log(`${req.method} ${url.pathname} ${res.statusCode} ${Date.now() - started}ms`);
      });
    }
    const prefix = config.apiPrefix;
    // The added slash makes the prefix match whole segments: with "/backend", the path
    // "/backend/messages/me" reaches the router as "/messages/me", while "/backends" falls through
    // to the static pages.
    if (url.pathname === prefix || url.pathname.startsWith(prefix + "/")) {
      // These headers are set before routing so that they are merged into whatever reply is
      // written later, errors included; without them the browser would hide the reply from the
      // calling page.
      if (config.corsOrigin && req.headers.origin === config.corsOrigin) {
        res.setHeader("access-control-allow-origin", config.corsOrigin);
        res.setHeader("vary", "origin");
        res.setHeader("access-control-expose-headers", "content-type, content-length");
        if (req.method === "OPTIONS") {
          res.writeHead(204, {
            "access-control-allow-methods": "GET, POST, PUT, DELETE, OPTIONS",
            "access-control-allow-headers": "authorization, content-type",
            "access-control-max-age": "600",
          });
          res.end();
          return;
        }
      }
      if (req.method === "OPTIONS") {
        res.writeHead(204).end();
        return;
      }
      router.handle(db, req, res, url, url.pathname.slice(prefix.length)).catch((error) => {
        console.error("devserver:", error);
        void send(res, ok({ message: "Internal error." }, 500));
      });
      return;
    }
    if (!config.staticDir) {
      res.writeHead(404).end();
      return;
    }
    serveStatic(config.staticDir, req, res, url.pathname);
  });
  server.keepAliveTimeout = 65_000;
  // Long polls hold requests open; don't cut them.
  server.requestTimeout = 0;

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, arrives as an event rather than a throw, so
    // it is turned into a rejection here.
    server.once("error", reject);
    server.listen(config.port, config.host, () => resolve());
  });
  // Read back from the socket because a configured port of 0 only becomes a real number once
  // listening.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${config.host}:${port}`,
    port,
    db,
    close: () =>
      new Promise((resolve) => {
        // Open long polls would otherwise keep the close callback waiting. The database is closed
        // inside that callback, after the server has let go of its connections.
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}
