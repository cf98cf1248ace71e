// The one call behind most relay paths. The address goes through the app's
// routing table ("/api/messages/<path>" → the backend's "messages/<path>").

import { ApiError } from "@/foundation/api/ApiError";
import { bearerToken } from "@/foundation/sessionStore";
import { setServerClock } from "./calls/relayClock";

/** The relay's answer when the stored session is no longer valid; the caller signs the user out. */
export const sessionExpiredText = "Session expired";

export function relayFailureText(status: number): string {
  return `Request failed (${status})`;
}

/**
 * GET "/api/messages/<path>" without a body, POST with the body as JSON.
 * Resolves with the answer record (an unreadable answer counts as an empty
 * one); a failed status raises an `ApiError` with the relay's own `message`
 * text, or "Request failed (<status>)". Callers encode the ids they put
 * into the path.
 */
export async function relayRequest<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`/api/messages/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${bearerToken()}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await readAnswer(response);
  if (!response.ok) {
    const message = answer.message;
    throw new ApiError(typeof message === "string" && message ? message : relayFailureText(response.status), response.status);
  }
  // Every inbox answer carries the relay's clock, which call signals are timed by.
  if (path.startsWith("inbox")) setServerClock(answer.now);
  return answer as T;
}

export function isSessionExpired(error: unknown): boolean {
  return error instanceof Error && error.message === sessionExpiredText;
}

async function readAnswer(response: Response): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
