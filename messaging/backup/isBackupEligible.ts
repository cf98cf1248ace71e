import { isSecureThread, type Thread } from "../threadModel";

/** Person and group threads always, the assistant thread once it has messages; store and shop threads never. */
export function isBackupEligible(thread: Thread): boolean {
  if (isSecureThread(thread)) return true;
  return thread.isAi === true && Array.isArray(thread.messages) && thread.messages.length > 0;
}
