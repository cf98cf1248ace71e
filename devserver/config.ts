// Settings of the development backend, read once from the environment.
import path from "node:path";

export type ServerConfig = {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Folder of the SQLite database and uploaded files. */
  dataDir: string;
  /** Folder of the pre-rendered pages, or "" to serve the API only. */
  staticDir: string;
  /** Path prefix of the backend API on the served origin. */
  apiPrefix: string;
  /** An extra origin allowed to call the API from a browser (CORS), or "". */
  corsOrigin: string;
  /** Log one line per request to stdout. */
  log: boolean;
  /** Group-assistant questions one user may ask per minute (default 20). */
  aiGroupPerMinute?: number;
};

const root = path.resolve(import.meta.dirname, "..");

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.LORVANE_HOST || "127.0.0.1",
    port: env.LORVANE_PORT ? Number(env.LORVANE_PORT) : 8787,
    dataDir: path.resolve(root, env.LORVANE_DATA_DIR || ".data"),
    staticDir: env.LORVANE_STATIC_DIR === "" ? "" : path.resolve(root, env.LORVANE_STATIC_DIR || "out"),
    apiPrefix: "/backend",
    corsOrigin: env.LORVANE_CORS_ORIGIN || "",
    log: env.LORVANE_LOG !== "0",
    aiGroupPerMinute: env.LORVANE_AI_GROUP_PER_MINUTE ? Number(env.LORVANE_AI_GROUP_PER_MINUTE) : undefined,
  };
}
