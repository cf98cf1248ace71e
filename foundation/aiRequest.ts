// One named operation of the assistant API ("/api/ai/<op>"), with its
// failures turned into the sentences the chat screens show.
import { bearerToken } from "./sessionStore";

export const aiSignInAgainText = "Please sign in again.";
export const aiTooManyText = "Too many tries. Wait a minute.";
export const aiUnavailableText = "The AI service is unavailable.";

function failureText(answer: Record<string, unknown>): string {
  const message = answer.message;
  const parts = Array.isArray(message) ? message : [message];
  return parts
    .filter((part): part is string => typeof part === "string")
    .map((part) => part.trim())
    .filter(Boolean)
    .join(". ");
}

/** Posts the body to the operation and gives its answer; a failure's message is the sentence to show. */
export async function aiRequest<T = Record<string, unknown>>(op: string, body: unknown): Promise<T> {
  const response = await fetch(`/api/ai/${op}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${bearerToken()}` },
    body: JSON.stringify(body),
  });
  let answer: Record<string, unknown> = {};
  try {
    const value: unknown = await response.json();
    if (value && typeof value === "object") answer = value as Record<string, unknown>;
  } catch {
    // An unreadable answer counts as an empty one.
  }
  if (response.ok) return answer as T;
  if (response.status === 401) throw new Error(aiSignInAgainText);
  if (response.status === 429) throw new Error(aiTooManyText);
  throw new Error(failureText(answer) || aiUnavailableText);
}
