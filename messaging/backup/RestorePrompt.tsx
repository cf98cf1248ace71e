"use client";

import * as Dialog from "@radix-ui/react-dialog";
import { ArchiveRestore, Loader2 } from "lucide-react";
import { usePathname } from "next/navigation";
import { useEffect, useState, type FormEvent } from "react";
import { primaryButtonClass } from "@/foundation/kit/primaryButtonClass";
import { textInputClass } from "@/foundation/kit/textInputClass";
import type { StoredSetter } from "@/foundation/localStore";
import { useSession, type UserKey } from "@/foundation/sessionStore";
import type { Thread } from "../threadModel";
import { readBackupKey } from "./backupKeyStore";
import { backupSavedAt } from "./backupRequest";
import { mergeRestoredThreads } from "./mergeRestoredThreads";
import { restoreBackup } from "./restoreBackup";

type Props = { userKey: UserKey; setThreads: StoredSetter<Thread[]> };

export const restoreTitle = "Bring back your chats?";
export const restoreText = "A backup of your chats was found. Enter its password to restore them here.";
export const restoreFallbackError = "Something went wrong.";
/**
 * Also the limit on the backup page, for new passwords as well as restoring. Raising it would lock
 * out backups made with a shorter password.
 */
export const minRestorePassword = 8;

/** Per-tab key: the user said "Not now" in this tab. */
export function restoreSkippedKey(userKey: UserKey): string {
  return `lorvane:restore-skipped:${userKey}`;
}

/**
 * Any stored value counts as skipped. Where reading the tab's storage throws, the answer is false,
 * so the prompt is still offered.
 */
function wasSkipped(userKey: UserKey): boolean {
  try {
    return sessionStorage.getItem(restoreSkippedKey(userKey)) !== null;
  } catch {
    return false;
  }
}

function markSkipped(userKey: UserKey): void {
  try {
    sessionStorage.setItem(restoreSkippedKey(userKey), "1");
  } catch {
    // Without a per-tab store the prompt may ask again on the next load.
  }
}

/** Offers a new device the server's backup when this device holds no backup key yet. */
export function RestorePrompt({ userKey, setThreads }: Props) {
  const session = useSession();
  // An empty token counts as signed out, so neither the requests nor the dialog start with one.
  const signedIn = typeof session?.accessToken === "string" && session.accessToken !== "";
  const pathname = usePathname() ?? "";
  // The user key the offer belongs to, so a change of user never shows another's prompt.
  const [offeredFor, setOfferedFor] = useState<UserKey | null>(null);
  const [password, setPassword] = useState("");
  const [error, setError] = useState("");
  const [running, setRunning] = useState(false);

  // Decides once per sign-in or user change whether to make the offer. The skip mark is checked
  // first, so a tab that said no sends nothing. The cleanup flag drops answers that arrive after
  // the user changed or the component went away.
  useEffect(() => {
    if (!signedIn || wasSkipped(userKey)) return;
    let current = true;
    Promise.all([backupSavedAt(), readBackupKey(userKey)])
      .then(([savedAt, record]) => {
        // All three must hold: the effect is still current, the server has a copy and this device
        // has no key. A device with a key can restore from the backup page without a password.
        if (current && savedAt && !record) setOfferedFor(userKey);
      })
      .catch(() => {
        // No answer, no offer: the next page load asks again.
      });
    return () => {
      current = false;
    };
  }, [signedIn, userKey]);

  // Derived on each render instead of stored. A change of user hides the dialog at once, and
  // leaving the backup page reveals a pending offer without another request. The prefix test
  // covers "/backup" and "/backup/" alike, where the page has its own restore form.
  const open = signedIn && offeredFor === userKey && !pathname.startsWith("/backup");

  // Reached from "Not now" and, through `onOpenChange`, from Escape or a click outside. It is
  // ignored during a restore, so a running job is neither hidden nor recorded as skipped.
  const dismiss = () => {
    if (running) return;
    markSkipped(userKey);
    setOfferedFor(null);
    setPassword("");
    setError("");
  };

  const restore = async (event: FormEvent) => {
    event.preventDefault();
    // The length check matches the submit button's disabled state; the `running` check keeps a
    // second submit from starting another restore.
    if (running || password.length < minRestorePassword) return;
    setRunning(true);
    setError("");
    try {
      const content = await restoreBackup(userKey, password);
      // Passing an updater merges into the list as it stands when the restore finishes, so changes
      // made during the download are not overwritten by an older list.
      setThreads((threads) => mergeRestoredThreads(threads, content.threads));
      setPassword("");
      // Closes the dialog without writing the skip mark, which is set only by dismissing.
      setOfferedFor(null);
    } catch (failure) {
      // The offer and the typed password are left in place, so the user can correct the password
      // and try again.
      setError(failure instanceof Error && failure.message ? failure.message : restoreFallbackError);
    } finally {
      setRunning(false);
    }
  };

  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && dismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/60 backdrop-blur-sm" />
        <Dialog.Content
          className="fixed top-1/2 left-1/2 z-50 w-[min(26rem,calc(100vw-2rem))] -translate-x-1/2 -translate-y-1/2 rounded-2xl border border-shade-800 bg-shade-900 p-5 shadow-xl"
          onEscapeKeyDown={(event) => running && event.preventDefault()}
          onPointerDownOutside={(event) => running && event.preventDefault()}
        >
          <Dialog.Title className="text-base font-semibold text-white">{restoreTitle}</Dialog.Title>
          <Dialog.Description className="mt-1 text-sm text-shade-300">{restoreText}</Dialog.Description>
          <form className="mt-4 flex flex-col gap-3" onSubmit={restore}>
            <label className="flex flex-col gap-1 text-xs text-shade-300">
              Backup password
              <input
                type="password"
                name="backup-password"
                autoComplete="current-password"
                placeholder="Backup password"
                aria-label="Backup password"
                className={textInputClass}
                value={password}
                disabled={running}
                onChange={(event) => setPassword(event.target.value)}
              />
            </label>
            {error && (
              <p role="alert" className="text-sm text-rose-300">
                {error}
              </p>
            )}
            <div className="mt-1 flex gap-2">
              <button
                type="button"
                className="inline-flex h-11 flex-1 items-center justify-center rounded-full border border-shade-700 px-5 text-sm font-semibold text-shade-100 transition-colors hover:bg-shade-800 disabled:cursor-not-allowed disabled:opacity-50"
                disabled={running}
                onClick={dismiss}
              >
                Not now
              </button>
              <button type="submit" className={`${primaryButtonClass} flex-1`} disabled={running || password.length < minRestorePassword}>
                {running ? <Loader2 className="size-4 animate-spin" aria-hidden /> : <ArchiveRestore className="size-4" aria-hidden />}
                Restore
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
