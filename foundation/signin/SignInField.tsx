/*
 * Stacks a label, the control passed as children and an optional hint; the control must carry the
 * same id, or clicking the label will not focus it.
 */
import type { ReactNode } from "react";

/** One labelled field of the sign-in forms. */
export function SignInField({
  id,
  label,
  hint,
  children,
}: {
  id: string;
  label: string;
  hint?: string;
  children: ReactNode;
}) {
  return (
    <div className="space-y-1.5">
      <label htmlFor={id} className="block text-sm font-medium text-shade-200">
        {label}
      </label>
      {children}
      {hint ? (
        <p id={`${id}-hint`} className="text-xs text-shade-400">
          {hint}
        </p>
      ) : null}
    </div>
  );
}
