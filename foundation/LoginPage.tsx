"use client";

import { useEffect, useState, type FormEvent } from "react";
import { useRouter } from "next/navigation";
import { Eye, EyeOff, Loader2, LogIn, UserPlus } from "lucide-react";
import { accountApi, usernameRule } from "./accountApi";
import { primaryButtonClass } from "./kit/primaryButtonClass";
import { textInputClass } from "./kit/textInputClass";
import { useHydrated } from "./localStore";
import { chatsRoute, verifyLoginCodeRoute } from "./routes";
import { setSession, useSession } from "./sessionStore";
import { writePendingSignIn } from "./signin/pendingSignIn";
import { sessionFromSignIn } from "./signin/sessionFromSignIn";
import { SignInError } from "./signin/SignInError";
import { SignInField } from "./signin/SignInField";
import { SignInFrame } from "./signin/SignInFrame";

/**
 * Decides which fields are drawn and which function submit calls. The typed values live outside
 * it, so a username entered for sign-in is still there for sign-up.
 */
type Mode = "sign-in" | "sign-up";

/**
 * Stands in when the backend's answer carries no usable message.
 */
const codeSentFallback = "We sent a sign-in code to your e-mail.";

/** Sign-in with username and password, or a new account; both continue with the e-mailed code. */
export function LoginPage() {
  const hydrated = useHydrated();
  const session = useSession();
  const router = useRouter();
  const [mode, setMode] = useState<Mode>("sign-in");
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [email, setEmail] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Neutral news, such as the move to sign-up, kept apart from error because it is drawn as a
  // status and not as a failure.
  const [notice, setNotice] = useState("");

  // A session counts only once hydrated is true; until then the form is drawn and no redirect
  // starts, whatever the store holds.
  const signedIn = hydrated && session !== null;
  // Covers a visitor who arrives signed in as well as a session that appears while the form is
  // open. Replacing the entry keeps the form out of the history, so back does not return to it.
  useEffect(() => {
    if (signedIn) router.replace(chatsRoute);
  }, [signedIn, router]);

  // Both values arrive unchecked from the backend, so they are tested here: anything but a
  // non-empty string gives the fallback message, or leaves developmentCode out of the record. The
  // record is written before the push so that it exists when the code page opens.
  function toCode(message: unknown, developmentCode: unknown) {
    writePendingSignIn({
      username,
      message: typeof message === "string" && message ? message : codeSentFallback,
      ...(typeof developmentCode === "string" && developmentCode ? { developmentCode } : {}),
    });
    // A push, unlike the replace calls, keeps this form in the history, so back returns to it. The
    // name is encoded because sign-in does not restrict its characters: a&b becomes a%26b.
    router.push(`${verifyLoginCodeRoute}?username=${encodeURIComponent(username)}`);
  }

  async function signIn() {
    // Sign-in tests only for emptiness. A username of spaces is refused, a password of spaces is
    // not, and both are passed on as typed. The length and format rules apply to new accounts
    // alone.
    if (!username.trim() || !password) {
      setError("Enter your username and password.");
      return;
    }
    const outcome = await accountApi.loginWithPassword(username, password);
    if (!outcome.ok) {
      // An unknown name turns the form into sign-up with username and password still filled in, so
      // the e-mail is what remains to be added. Other failures stay in sign-in as an error.
      if (outcome.noAccount) {
        setMode("sign-up");
        setNotice(`There is no account called "${username.trim()}" yet. Add your e-mail to create it.`);
      } else {
        setError(outcome.message);
      }
      return;
    }
    const { accessToken, user, message, developmentCode } = outcome.result;
    // A backend that trusts this sign-in without a code answers with the session at once.
    if (typeof accessToken === "string" && accessToken && user && typeof user === "object") {
      setSession(sessionFromSignIn(accessToken, user as Parameters<typeof sessionFromSignIn>[1], username));
      router.replace(chatsRoute);
      return;
    }
    toCode(message, developmentCode);
  }

  async function signUp() {
    // The form is noValidate, so the browser enforces neither required nor the e-mail type and
    // these checks do that work. They stop at the first failure, so one message shows at a time
    // and no request is sent.
    if (!accountApi.isValidUsername(username)) {
      setError(`Choose a username of ${usernameRule}.`);
      return;
    }
    if (password.length < 8) {
      setError("Use a password of at least 8 characters.");
      return;
    }
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())) {
      setError("Enter a valid e-mail address.");
      return;
    }
    const outcome = await accountApi.signUp(username, password, email);
    // The sent value has three outcomes: true leads to the code page, undefined means the account
    // exists but no code was sent, and what remains is a failure whose message is shown.
    if (outcome.sent) {
      toCode(outcome.message, outcome.developmentCode);
      return;
    }
    if (outcome.sent === undefined) {
      // The account was made without a code step: sign in as usual.
      setMode("sign-in");
      setNotice(outcome.message || "Your account is ready. Sign in to continue.");
      return;
    }
    setError(outcome.message);
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (busy) return;
    // Old messages are cleared before the attempt, so whatever signIn or signUp sets afterwards
    // stays visible.
    setError("");
    setNotice("");
    setBusy(true);
    try {
      await (mode === "sign-in" ? signIn() : signUp());
    } finally {
      // Runs after early returns and thrown errors alike, so the button does not stay disabled
      // once an attempt has ended.
      setBusy(false);
    }
  }

  // Used by the links under the form. Messages belong to the mode they arose in and are cleared,
  // while the typed fields stay.
  function switchMode(next: Mode) {
    setMode(next);
    setError("");
    setNotice("");
  }

  // Comes after the hooks, since React needs the same hooks to run on each render. Nothing is
  // drawn while the redirect is under way.
  if (signedIn) return null;
  const creating = mode === "sign-up";

  return (
    <SignInFrame
      title={creating ? "Create your Lorvane account" : "Sign in to Lorvane"}
      subtitle={creating ? "Chat, shop and sell in one place." : "Welcome back. We'll e-mail you a code to confirm."}
    >
      <form onSubmit={submit} className="space-y-4" noValidate>
        {notice ? (
          <p role="status" className="rounded-lg bg-brand-500/10 px-3 py-2 text-sm text-brand-200">
            {notice}
          </p>
        ) : null}
        <SignInField id="username" label="Username" hint={creating ? usernameRule : undefined}>
          <input
            id="username"
            name="username"
            className={textInputClass}
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            value={username}
            onChange={(event) => setUsername(event.target.value)}
            aria-describedby={creating ? "username-hint" : undefined}
            required
          />
        </SignInField>
        <SignInField id="password" label="Password" hint={creating ? "At least 8 characters" : undefined}>
          <div className="relative">
            <input
              id="password"
              name="password"
              type={showPassword ? "text" : "password"}
              className={`${textInputClass} pr-11`}
              autoComplete={creating ? "new-password" : "current-password"}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              aria-describedby={creating ? "password-hint" : undefined}
              required
            />
            <button
              type="button"
              onClick={() => setShowPassword((shown) => !shown)}
              aria-label={showPassword ? "Hide password" : "Show password"}
              aria-pressed={showPassword}
              className="absolute inset-y-0 right-0 flex w-11 items-center justify-center text-shade-400 hover:text-white"
            >
              {showPassword ? <EyeOff className="size-4" aria-hidden /> : <Eye className="size-4" aria-hidden />}
            </button>
          </div>
        </SignInField>
        {creating ? (
          <SignInField id="email" label="E-mail" hint="Your sign-in codes go here.">
            <input
              id="email"
              name="email"
              type="email"
              className={textInputClass}
              autoComplete="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              aria-describedby="email-hint"
              required
            />
          </SignInField>
        ) : null}
        <SignInError text={error} />
        <button type="submit" className={primaryButtonClass} disabled={busy}>
          {busy ? (
            <Loader2 className="size-4 animate-spin" aria-hidden />
          ) : creating ? (
            <UserPlus className="size-4" aria-hidden />
          ) : (
            <LogIn className="size-4" aria-hidden />
          )}
          {creating ? "Create account" : "Sign in"}
        </button>
      </form>
      <div className="mt-4 border-t border-shade-800 pt-4 text-center text-sm text-shade-300">
        {creating ? (
          <button type="button" className="font-medium text-brand-300 hover:text-brand-200" onClick={() => switchMode("sign-in")}>
            I already have an account
          </button>
        ) : (
          <>
            New to Lorvane?{" "}
            <button type="button" className="font-medium text-brand-300 hover:text-brand-200" onClick={() => switchMode("sign-up")}>
              Create an account
            </button>
          </>
        )}
      </div>
    </SignInFrame>
  );
}
