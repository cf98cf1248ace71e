/** The error line under a form, announced when it appears. */
export function SignInError({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p role="alert" className="rounded-lg bg-rose-500/10 px-3 py-2 text-sm text-rose-300">
      {text}
    </p>
  );
}
