"use client";

import { Lock } from "lucide-react";
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { checkPin, type LockRecord } from "./pinLock";

export const lockedTitle = "Lorvane is locked";
export const wrongPinText = "Wrong PIN.";
export const forgotPinText = "Forgot PIN: delete chats on this device and sign out";
/** Longer than this in the background locks the app again. */
export const relockAfterMs = 60_000;

type Props = {
  lock: LockRecord | null;
  unlocked: string;
  setUnlocked: (hash: string) => void;
  onForgot: () => void;
  children: ReactNode;
};

/** Marks what stays live beside the lock screen: the lock screen itself and the call screens. */
export const keepLiveAttribute = "data-lock-keep";

/**
 * Dialogs and menus that the page opened are portalled straight into the
 * body, outside the page's inert wrapper. While locked they are made inert
 * too, so none of them keeps the focus away from the PIN field or takes input
 * behind the lock screen; whatever opens while locked follows.
 */
function useInertOutside(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const marked = new Set<Element>();
    const keep = `[${keepLiveAttribute}]`;
    // Everything outside the kept layers goes inert; a wrapper that holds a kept layer is entered instead.
    const mark = (element: Element) => {
      if (element.matches(keep) || element.hasAttribute("inert")) return;
      if (element.tagName === "SCRIPT" || element.tagName === "STYLE") return;
      if (element.querySelector(keep)) {
        for (const child of Array.from(element.children)) mark(child);
        return;
      }
      element.setAttribute("inert", "");
      marked.add(element);
    };
    for (const child of Array.from(document.body.children)) mark(child);
    const observer = new MutationObserver((changes) => {
      for (const change of changes) for (const node of Array.from(change.addedNodes)) if (node instanceof Element) mark(node);
    });
    observer.observe(document.body, { childList: true });
    return () => {
      observer.disconnect();
      for (const element of marked) element.removeAttribute("inert");
    };
  }, [active]);
}

/** Keeps the page mounted (its state survives) but inert while the lock is up. */
export function AppLock({ lock, unlocked, setUnlocked, onForgot, children }: Props) {
  const locked = lock !== null && unlocked !== lock.hash;
  useInertOutside(locked);

  const latest = useRef(setUnlocked);
  useEffect(() => {
    latest.current = setUnlocked;
  });
  useEffect(() => {
    let hiddenAt: number | null = document.visibilityState === "hidden" ? Date.now() : null;
    const onVisibility = () => {
      if (document.visibilityState === "hidden") {
        hiddenAt = Date.now();
      } else if (hiddenAt !== null) {
        if (Date.now() - hiddenAt > relockAfterMs) latest.current("");
        hiddenAt = null;
      }
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, []);

  return (
    <>
      <div inert={locked} className="contents">
        {children}
      </div>
      {locked && <LockScreen lock={lock} setUnlocked={setUnlocked} onForgot={onForgot} />}
    </>
  );
}

function LockScreen({ lock, setUnlocked, onForgot }: { lock: LockRecord; setUnlocked: (hash: string) => void; onForgot: () => void }) {
  const [pin, setPin] = useState("");
  const [error, setError] = useState("");
  const [checking, setChecking] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    field.current?.focus();
  }, []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (checking) return;
    const entered = pin;
    setPin("");
    setChecking(true);
    // A record that cannot be checked opens for nothing.
    const right = await checkPin(lock, entered).catch(() => false);
    setChecking(false);
    if (right) {
      setError("");
      setUnlocked(lock.hash);
    } else {
      setError(wrongPinText);
      field.current?.focus();
    }
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      {...{ [keepLiveAttribute]: "" }}
      aria-labelledby="app-lock-title"
      data-area="app-lock"
      className="pointer-events-auto fixed inset-0 z-[2147483647] flex flex-col items-center justify-center gap-6 bg-shade-950 px-6 text-center"
    >
      <div className="flex flex-col items-center gap-3">
        <div className="flex size-16 items-center justify-center rounded-full bg-brand-600/20 text-brand-400">
          <Lock className="size-8" aria-hidden />
        </div>
        <h1 id="app-lock-title" className="text-xl font-semibold text-shade-50">
          {lockedTitle}
        </h1>
      </div>
      <form onSubmit={submit} className="flex w-full max-w-xs flex-col gap-3">
        <label htmlFor="app-lock-pin" className="sr-only">
          PIN
        </label>
        <input
          ref={field}
          id="app-lock-pin"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          placeholder="PIN"
          value={pin}
          onChange={(event) => setPin(event.target.value)}
          className="rounded-xl border border-shade-700 bg-shade-900 px-4 py-3 text-center text-lg tracking-widest text-shade-50 outline-none focus:border-brand-500"
        />
        <button
          type="submit"
          disabled={checking}
          className="rounded-xl bg-brand-600 px-4 py-3 font-semibold text-white hover:bg-brand-500 disabled:opacity-60"
        >
          Unlock
        </button>
      </form>
      {error && (
        <p role="alert" className="text-sm text-red-400">
          {error}
        </p>
      )}
      <button type="button" onClick={onForgot} className="text-sm text-shade-400 underline hover:text-shade-200">
        {forgotPinText}
      </button>
    </div>
  );
}
