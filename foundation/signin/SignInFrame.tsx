/*
 * Draws the full-height page around a sign-in form, with the caller supplying the title, the
 * subtitle and the form itself as children. It keeps no state and handles no events, so fields,
 * errors and submitting stay with the children.
 */
import Link from "next/link";
import type { ReactNode } from "react";
import { ShoppingBag } from "lucide-react";

/** The card both sign-in screens stand in: the app mark, a title, the form, the legal line. */
export function SignInFrame({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  // The title is the page's h1, so headings inside the children belong below that level. The
  // explicit {" "} pieces keep the spaces beside the links, because JSX drops white space that
  // contains a line break.
  return (
    <main data-area="login" className="flex min-h-dvh items-center justify-center bg-shade-950 px-4 py-10">
      <div className="w-full max-w-sm">
        <div className="mb-6 flex flex-col items-center gap-3 text-center">
          <div className="flex size-14 items-center justify-center rounded-2xl bg-linear-135 from-brand-400 via-brand-600 to-brand-700 shadow-lg">
            <ShoppingBag className="size-7 text-white" aria-hidden />
          </div>
          <h1 className="text-xl font-semibold text-white">{title}</h1>
          <p className="text-sm text-shade-300">{subtitle}</p>
        </div>
        <div className="rounded-2xl border border-shade-800 bg-shade-900/80 p-5 shadow-xl">{children}</div>
        <p className="mt-5 text-center text-xs leading-5 text-shade-400">
          By continuing you agree to the{" "}
          <Link href="/terms" className="text-brand-300 underline-offset-2 hover:underline">
            Terms
          </Link>{" "}
          and{" "}
          <Link href="/privacy" className="text-brand-300 underline-offset-2 hover:underline">
            Privacy Policy
          </Link>
          .
        </p>
      </div>
    </main>
  );
}
