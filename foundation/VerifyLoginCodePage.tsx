"use client";

import { useEffect, useState, type FormEvent } from "react";
import Link from "next/link";
import { useRouter } from "next/navigation";
import { ArrowLeft, KeyRound, Loader2 } from "lucide-react";
import { accountApi } from "./accountApi";
import { primaryButtonClass } from "./kit/primaryButtonClass";
import { textInputClass } from "./kit/textInputClass";
import { useHydrated } from "./localStore";
import { chatsRoute, loginRoute } from "./routes";
import { setSession, useSession } from "./sessionStore";
import { clearPendingSignIn, readPendingSignIn, type PendingSignIn } from "./signin/pendingSignIn";
import { sessionFromSignIn } from "./signin/sessionFromSignIn";
import { SignInError } from "./signin/SignInError";
import { SignInField } from "./signin/SignInField";
import { SignInFrame } from "./signin/SignInFrame";

/** What the code screen knows of the sign-in: the tab's record, else the username in its query. */
function pendingFromPage(): PendingSignIn | null {
  // A missing parameter becomes an empty string, which below means that the address names nobody
  // and the tab's record is taken as it is.
  const username = new URLSearchParams(window.location.search).get("username") ?? "";
  const stored = readPendingSignIn();
  // The record counts only if it belongs to the user in the address. With "ali" stored and "sara"
  // in the query, the record is passed over and a plain one for "sara" is built, without a
  // development code. The names are compared exactly, with no trimming.
  if (stored && (!username || stored.username === username)) return stored;
  return username ? { username, message: "Enter the code we e-mailed you." } : null;
}

/** The second step of signing in: the code the backend e-mailed. */
export function VerifyLoginCodePage() {
  const hydrated = useHydrated();
  const session = useSession();
  const router = useRouter();
  // Three states: undefined until the page has been looked at, null when no sign-in is under way,
  // and a record when a code can be entered.
  const [pending, setPending] = useState<PendingSignIn | null | undefined>(undefined);
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");

  // A session counts only after hydration, so the first browser render agrees with the server's.
  const signedIn = hydrated && session !== null;
  useEffect(() => {
    // Replacing the history entry keeps the back button from returning to the code screen.
    if (signedIn) router.replace(chatsRoute);
  }, [signedIn, router]);

  useEffect(() => {
    // The tab's storage and address exist only in the browser, after hydration.
    setPending(pendingFromPage());
  }, []);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // Stops a second submit while a check is running, and narrows pending to a record for the call
    // below.
    if (busy || !pending) return;
    // The form is marked noValidate, so the browser does not enforce the required field and a
    // blank code has to be caught here.
    if (!code.trim()) {
      setError("Enter the code from the e-mail.");
      return;
    }
    setError("");
    setBusy(true);
    // A failed call comes back as an outcome with verified false and a message, not as a
    // rejection, so no try block is needed to release the busy state.
    const outcome = await accountApi.verifyLoginCode(pending.username, code.trim());
    if (!outcome.verified) {
      // Only a failure re-enables the button; after a success it stays disabled while the route
      // changes.
      setBusy(false);
      setError(outcome.message);
      return;
    }
    setSession(sessionFromSignIn(outcome.accessToken, outcome.user, pending.username));
    // The component keeps its own copy of the record in state, so clearing the tab's one does not
    // flash the "sign-in has ended" screen.
    clearPendingSignIn();
    router.replace(chatsRoute);
  }

  // Must stay below the hooks, since React needs them called in the same order on every render.
  // Nothing is drawn until the effect has settled pending, nor while a signed-in user is being
  // redirected.
  if (signedIn || pending === undefined) return null;

  if (pending === null) {
    return (
      <SignInFrame title="Enter your code" subtitle="This sign-in has ended. Start again to get a new code.">
        <Link href={loginRoute} className={primaryButtonClass}>
          <ArrowLeft className="size-4" aria-hidden />
          Back to sign in
        </Link>
      </SignInFrame>
    );
  }

  return (
    <SignInFrame title="Enter your code" subtitle={pending.message}>
      <form onSubmit={submit} className="space-y-4" noValidate>
        {pending.developmentCode ? (
          <p className="rounded-lg border border-dashed border-brand-500/50 bg-brand-500/10 px-3 py-2 text-sm text-brand-100">
            Development code: <span data-testid="development-code" className="font-mono font-semibold tracking-widest">{pending.developmentCode}</span>
          </p>
        ) : null}
        <SignInField id="code" label="Sign-in code" hint={`For ${pending.username.trim()}`}>
          <input
            id="code"
            name="code"
            className={`${textInputClass} font-mono tracking-widest`}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={12}
            value={code}
            onChange={(event) => setCode(event.target.value)}
            aria-describedby="code-hint"
            autoFocus
            required
          />
        </SignInField>
        <SignInError text={error} />
        <button type="submit" className={primaryButtonClass} disabled={busy}>
          {busy ? <Loader2 className="size-4 animate-spin" aria-hidden /> : <KeyRound className="size-4" aria-hidden />}
          Confirm
        </button>
      </form>
      <div className="mt-4 border-t border-shade-800 pt-4 text-center text-sm">
        <Link href={loginRoute} className="font-medium text-brand-300 hover:text-brand-200">
          Use a different account
        </Link>
      </div>
    </SignInFrame>
  );
}
