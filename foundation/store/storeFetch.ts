// The JSON client of the store API. Addresses "/api/store/…" go through the
// app's routing table, which sends them to the backend's "store/…" paths.
import { bearerToken } from "../sessionStore";
import { answerMessage, readJson } from "./answerMessage";

export const storeUnavailableText = "The store is unavailable.";

export function storeHeaders(): Record<string, string> {
  return { "Content-Type": "application/json", Authorization: `Bearer ${bearerToken()}` };
}

/**
 * Calls "/api/store/<path>". The method defaults to POST with a body and GET
 * without one. A failed answer raises an error whose text is the backend's
 * message; a failure before any answer is the platform's own error.
 */
export async function storeFetch<T = unknown>(path: string, body?: unknown, method?: string): Promise<T> {
  const verb = method ?? (body === undefined ? "GET" : "POST");
  const response = await fetch(`/api/store/${path.replace(/^\/+/, "")}`, {
    method: verb,
    headers: storeHeaders(),
    body: body === undefined || verb === "GET" || verb === "DELETE" ? undefined : JSON.stringify(body),
  });
  const answer = await readJson(response);
  if (response.status < 200 || response.status > 299) {
    throw new Error(answerMessage(answer) || storeUnavailableText);
  }
  return answer as T;
}
