/** The backend's `message` of an answer (the first entry of a list), or "" when it has none. */
export function answerMessage(body: unknown): string {
  if (!body || typeof body !== "object") return "";
  const message = (body as { message?: unknown }).message;
  const first = Array.isArray(message) ? message[0] : message;
  return typeof first === "string" ? first.trim() : "";
}

/** The answer's body as JSON; an empty or unreadable body counts as an empty record. */
export async function readJson(response: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await response.json();
    return value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
