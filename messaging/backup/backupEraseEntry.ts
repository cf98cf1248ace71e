/**
 * A deletion made after the last backup, waiting to reach the server copy:
 * one message, the whole thread (drop), or, with neither, the thread's messages.
 */
export type BackupEraseEntry = { threadId: string; messageId?: string; drop?: true };

export const backupEraseName = "backup-erase";
