import type { Db } from "./db";

/**
 * Checks that can stop an account's deletion (an open order, a shop with
 * money owed, …). A family adds its check when it registers; each returns the
 * texts the user sees, or nothing.
 */
export const accountBlockers: Array<(db: Db, userId: number) => string[]> = [];
