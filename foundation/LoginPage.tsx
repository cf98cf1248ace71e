/** Sign-in. The account forms arrive with the account calls. */
export function LoginPage() {
  return (
    <main data-area="login" className="flex min-h-dvh items-center justify-center">
      <h1 className="text-lg text-white">Sign in to Lorvane</h1>
    </main>
  );
}
