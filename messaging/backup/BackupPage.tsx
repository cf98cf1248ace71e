"use client";

import { ArchiveRestore, CloudUpload, DatabaseBackup, KeyRound, PowerOff } from "lucide-react";
import { useCallback, useEffect, useState, type FormEvent } from "react";
import { useThreads } from "@/foundation/data/useThreads";
import { AccountGate } from "@/foundation/kit/AccountGate";
import { PageFrame } from "@/foundation/kit/PageFrame";
import { PageSection } from "@/foundation/kit/PageSection";
import { primaryButtonClass } from "@/foundation/kit/primaryButtonClass";
import { textInputClass } from "@/foundation/kit/textInputClass";
import { useSession } from "@/foundation/sessionStore";
import type { BackupEvery } from "./backupFrequencies";
import { forgetBackupKey, readBackupKey, setBackupFrequency } from "./backupKeyStore";
import { backupSavedAt } from "./backupRequest";
import { backupNow } from "./backupNow";
import { createBackup } from "./createBackup";
import { mergeRestoredThreads } from "./mergeRestoredThreads";
import { minRestorePassword } from "./RestorePrompt";
import { restoreBackup, restoreWithSavedKey } from "./restoreBackup";

/**
 * What the page knows about the backup. In the ready state `savedAt` describes the server's copy,
 * while `hasKey`, `every` and `lastAt` come from this device's key record, so either side can
 * exist without the other.
 */
type Overview =
  | { status: "loading" }
  | { status: "failed"; error: string }
  | { status: "ready"; savedAt: string; hasKey: boolean; every: BackupEvery; lastAt: number };

const frequencyLabels: [BackupEvery, string][] = [
  ["hourly", "Every hour"],
  ["daily", "Every day"],
  ["weekly", "Every week"],
  ["off", "Only when I tap Back up now"],
];

export const shortPasswordText = `Use at least ${minRestorePassword} characters.`;
export const passwordsDifferText = "The two passwords are not the same.";
const fallbackError = "Something went wrong.";

const secondaryButtonClass =
  "inline-flex h-11 w-full items-center justify-center gap-2 rounded-full border border-shade-700 px-5 text-sm font-semibold text-shade-100 transition-colors hover:bg-shade-800 disabled:cursor-not-allowed disabled:opacity-50";

/**
 * Uses the error's own message when it has one; a thrown non-Error or an empty message falls back
 * to the general text, so the alert is never blank.
 */
function errorText(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : fallbackError;
}

/**
 * Zero means no backup yet, because `load` fills in 0 when there is no key record. Without that
 * test it would print a date around 1970. An unparsable date also reads "never".
 */
function when(at: string | number): string {
  const date = new Date(at);
  return Number.isNaN(date.getTime()) || date.getTime() === 0 ? "never" : date.toLocaleString("en-US");
}

/**
 * Only exactly one is singular: 1 gives "1 chat", 0 gives "0 chats".
 */
function plural(n: number): string {
  return `${n} ${n === 1 ? "chat" : "chats"}`;
}

/** The chat backup settings: password, back up now, frequency, restore and turning it off. */
export function BackupPage() {
  // The settings are a separate component so that their hooks and requests start only once the
  // gate renders its children.
  return (
    <PageFrame title="Chat backup" subtitle="End-to-end encrypted copy of your chats" icon={DatabaseBackup}>
      <AccountGate icon={DatabaseBackup} title="Chat backup">
        <BackupSettings />
      </AccountGate>
    </PageFrame>
  );
}

function BackupSettings() {
  const session = useSession();
  const { userKey, threads, setThreads } = useThreads();
  const [overview, setOverview] = useState<Overview>({ status: "loading" });
  // Name of the running job, or empty when idle. The controls test only whether it is empty, so
  // one job disables them all.
  const [busy, setBusy] = useState("");
  const [note, setNote] = useState("");
  const [error, setError] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [restorePassword, setRestorePassword] = useState("");
  // True after the first tap on the turn-off button, which waits for a second one.
  const [confirmOff, setConfirmOff] = useState(false);

  // Returns the next state instead of setting it, so the effect can discard a late answer and
  // `run` can apply one after its job. Failures become the "failed" state, so callers need no
  // catch of their own. With no key record it reports `hasKey` false, "daily" and 0.
  const load = useCallback(async () => {
    try {
      // The server and the device are asked in parallel; if either fails, the whole overview
      // counts as failed.
      const [savedAt, record] = await Promise.all([backupSavedAt(), readBackupKey(userKey)]);
      return { status: "ready", savedAt, hasKey: !!record, every: record?.every ?? "daily", lastAt: record?.lastAt ?? 0 } as const;
    } catch (failure) {
      return { status: "failed", error: errorText(failure) } as const;
    }
  }, [userKey]);

  // Waits for an access token, so the page stays on "Loading..." until there is one. A new token
  // or user key loads again, and the cleanup flag stops an answer for the earlier user from
  // overwriting the newer one.
  useEffect(() => {
    if (!session?.accessToken) return;
    let current = true;
    void load().then((next) => current && setOverview(next));
    return () => {
      current = false;
    };
  }, [load, session?.accessToken]);

  // Shared path for every action on the page. It does nothing while another job is marked busy,
  // clears the previous messages, then shows the text `work` resolves to as the note or its
  // failure as the error. Success and failure both end in a fresh `load`, so the sections shown
  // follow the stored state rather than a guess.
  const run = async (name: string, work: () => Promise<string>) => {
    if (busy) return;
    setBusy(name);
    setError("");
    setNote("");
    try {
      setNote(await work());
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy("");
      setOverview(await load());
    }
  };

  // Serves both turning backup on and changing its password. Both checks come before `run`, so a
  // rejected entry starts no job: "1234567" has 7 characters and stops at the length check, even
  // if the repeat differs too.
  const setUp = (event: FormEvent) => {
    event.preventDefault();
    if (password.length < minRestorePassword) return setError(shortPasswordText);
    if (password !== confirm) return setError(passwordsDifferText);
    void run("create", async () => {
      const count = await createBackup(userKey, password, threads);
      // The fields are cleared only after `createBackup` succeeds; after a failure the typed
      // passwords stay for another try.
      setPassword("");
      setConfirm("");
      return `Backed up ${plural(count)}.`;
    });
  };

  const restoreWith = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the submit button's disabled condition, so no message is needed here.
    if (restorePassword.length < minRestorePassword) return;
    void run("restore", async () => {
      const content = await restoreBackup(userKey, restorePassword);
      // The updater form merges into the list as it is when the download ends, not the one
      // captured at submit, so a message arriving meanwhile is kept as input to the merge.
      setThreads((list) => mergeRestoredThreads(list, content.threads));
      setRestorePassword("");
      // Counts the threads in the backup, not how many of them were new to this device.
      return `Restored ${plural(content.threads.length)}.`;
    });
  };

  // The early returns sit below every hook, because React needs the same hooks to run on each
  // render.
  if (overview.status === "loading") return <p className="text-sm text-shade-400">Loading...</p>;
  if (overview.status === "failed") {
    return (
      <p role="alert" className="text-sm text-rose-300">
        {overview.error}
      </p>
    );
  }

  // Kept outside the sections so that the result of a job stays visible when the reload adds or
  // removes a section. Notes use the polite status role, errors the alert role.
  const messages = (
    <>
      {note && (
        <p role="status" className="text-sm text-brand-300">
          {note}
        </p>
      )}
      {error && (
        <p role="alert" className="text-sm text-rose-300">
          {error}
        </p>
      )}
    </>
  );

  // A plain function called during render, not a component. A component defined here would get a
  // new identity on each render, remounting the input and losing focus after every keystroke.
  const passwordField = (label: string, value: string, onChange: (value: string) => void, autoComplete: string) => (
    <label className="flex flex-col gap-1 text-xs text-shade-300">
      {label}
      <input
        type="password"
        autoComplete={autoComplete}
        placeholder={label}
        className={textInputClass}
        value={value}
        disabled={!!busy}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );

  return (
    <>
      <PageSection title="Backup" description={`Server copy: ${overview.savedAt ? when(overview.savedAt) : "none"}`} icon={DatabaseBackup}>
        <p className="text-sm text-shade-300">
          {overview.hasKey
            ? `Backup is on. Last backup from this device: ${when(overview.lastAt)}.`
            : "Backup is off on this device. Your password never leaves this device, and without it nobody can read the backup."}
        </p>
      </PageSection>

      {messages}

      {overview.hasKey && (
        <PageSection title="Back up" icon={CloudUpload}>
          <div className="flex flex-col gap-3">
            <button
              type="button"
              className={primaryButtonClass}
              disabled={!!busy}
              onClick={() => void run("now", async () => `Backed up ${plural(await backupNow(userKey, threads))}.`)}
            >
              Back up now
            </button>
            <label className="flex flex-col gap-1 text-xs text-shade-300">
              Automatic backup
              <select
                className={textInputClass}
                value={overview.every}
                disabled={!!busy}
                onChange={(event) => {
                  // The cast holds because the options are built from `frequencyLabels`, whose
                  // values are typed as `BackupEvery`. The select is controlled by
                  // `overview.every`, so it shows the new choice only after the save and reload; a
                  // failed save leaves the old one.
                  const every = event.target.value as BackupEvery;
                  void run("every", async () => {
                    await setBackupFrequency(userKey, every);
                    return "Saved.";
                  });
                }}
              >
                {frequencyLabels.map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </select>
            </label>
            <button
              type="button"
              className={secondaryButtonClass}
              disabled={!!busy || !overview.savedAt}
              onClick={() =>
                void run("saved", async () => {
                  // Uses the key saved on this device, so no password is asked for. The password
                  // form further down is for a device without a key.
                  const content = await restoreWithSavedKey(userKey);
                  setThreads((list) => mergeRestoredThreads(list, content.threads));
                  return `Restored ${plural(content.threads.length)}.`;
                })
              }
            >
              <ArchiveRestore className="size-4" aria-hidden />
              Restore from backup
            </button>
          </div>
        </PageSection>
      )}

      {!overview.hasKey && overview.savedAt && (
        <PageSection title="Restore" description="Enter the password of the backup on the server." icon={ArchiveRestore}>
          <form className="flex flex-col gap-3" onSubmit={restoreWith}>
            {passwordField("Backup password", restorePassword, setRestorePassword, "current-password")}
            <button type="submit" className={primaryButtonClass} disabled={!!busy || restorePassword.length < minRestorePassword}>
              Restore
            </button>
          </form>
        </PageSection>
      )}

      <PageSection
        title={overview.hasKey ? "Change password" : "Set a backup password"}
        description={overview.savedAt ? "This replaces the backup on the server." : undefined}
        icon={KeyRound}
      >
        <form className="flex flex-col gap-3" onSubmit={setUp}>
          {passwordField("New backup password", password, setPassword, "new-password")}
          {passwordField("Repeat the password", confirm, setConfirm, "new-password")}
          <button type="submit" className={primaryButtonClass} disabled={!!busy}>
            {overview.hasKey ? "Change password and back up" : "Turn on backup"}
          </button>
        </form>
      </PageSection>

      {overview.hasKey && (
        <PageSection title="Turn off" description="Stops automatic backups on this device. The server copy stays." icon={PowerOff} tone="danger">
          <button
            type="button"
            className={secondaryButtonClass}
            disabled={!!busy}
            onClick={() => {
              // The first tap only arms the button and changes its label. The second disarms it
              // before starting the job, so turning backup off another time takes two taps again.
              if (!confirmOff) return setConfirmOff(true);
              setConfirmOff(false);
              void run("off", async () => {
                // When the reload then finds no key, the back-up and turn-off sections disappear,
                // and the password restore form appears if the server still has a copy.
                await forgetBackupKey(userKey);
                return "Backup is off on this device.";
              });
            }}
          >
            {confirmOff ? "Tap again to turn off" : "Turn off backup"}
          </button>
        </PageSection>
      )}
    </>
  );
}
