export type BackupEvery = "hourly" | "daily" | "weekly" | "off";

/** How long after the last backup the next automatic one is due; "off" is never due. */
export const backupFrequencies: Record<BackupEvery, number> = {
  hourly: 3_600_000,
  daily: 86_400_000,
  weekly: 604_800_000,
  off: Number.POSITIVE_INFINITY,
};

export function isBackupEvery(value: unknown): value is BackupEvery {
  return value === "hourly" || value === "daily" || value === "weekly" || value === "off";
}
