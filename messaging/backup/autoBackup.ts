import type { UserKey } from "@/foundation/sessionStore";
import type { Thread } from "../threadModel";
import { applyPendingErasures } from "./applyPendingErasures";
import { backupFrequencies } from "./backupFrequencies";
import { forgetBackupKey, readBackupKey } from "./backupKeyStore";
import { backupSavedAt } from "./backupRequest";
import { backupNow } from "./backupNow";
import { isBackupEligible } from "./isBackupEligible";

export type AutoBackupOutcome = "backed-up" | "not-due" | "stopped" | "failed";

/**
 * The provider's periodic backup task. It never throws: a failed run is
 * tried again at the next period.
 */
export async function autoBackup(userKey: UserKey, threads: readonly Thread[], now: number = Date.now()): Promise<AutoBackupOutcome> {
  try {
    await applyPendingErasures(userKey);
    const record = await readBackupKey(userKey);
    if (!record) return "not-due";
    if (now - record.lastAt < backupFrequencies[record.every]) return "not-due";
    if (!threads.some(isBackupEligible)) return "not-due";
    // The copy is gone (deleted on another device or by the server): stop until a password is set again.
    if (!(await backupSavedAt())) {
      await forgetBackupKey(userKey);
      return "stopped";
    }
    await backupNow(userKey, threads);
    return "backed-up";
  } catch {
    return "failed";
  }
}
