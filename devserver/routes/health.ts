/*
 * Answers health checks without a token, and keeps no tables.
 */
import type { Family } from "../family";
import { ok } from "../http";

export const health: Family = {
  name: "health",
  migrate() {},
  register(router) {
    router.get("health", () => ok({ ok: true }), { auth: false });
  },
};
