/** The relay's own `message` of a refused byte transfer, else the caller's fixed sentence. */
export async function refusalText(response: Response, fallback: string): Promise<string> {
  try {
    const answer: unknown = JSON.parse(await response.text());
    if (answer && typeof answer === "object" && "message" in answer) {
      const message = (answer as { message: unknown }).message;
      if (typeof message === "string" && message) return message;
    }
  } catch {
    // Not JSON: the fixed sentence stands.
  }
  return fallback;
}
