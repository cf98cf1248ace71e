// One spelling per phone number, so lookups by number find the account that
// saved it however the number was typed.

/** "+92 300-1234567" → "+923001234567"; null when it isn't a phone number. */
export function normalisePhone(input: string): string | null {
  const trimmed = input.trim();
  const plus = trimmed.startsWith("+");
  const rest = plus ? trimmed.slice(1) : trimmed;
  if (!/^[\d\s().-]+$/.test(rest)) return null;
  const digits = rest.replace(/\D/g, "");
  if (digits.length < 7 || digits.length > 15) return null;
  return plus ? `+${digits}` : digits;
}
