/** A failed backend call: the answer's own message when it gave one, and its status. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = "ApiError";
    this.status = status;
  }

  /** The error of a non-2xx answer with the parsed body (anything, or an empty record). */
  static fromAnswer(status: number, body: unknown): ApiError {
    return new ApiError(answerMessage(body) || `Request failed with status ${status}`, status);
  }
}

/** The answer's `message`: a text, or a list of texts joined with ". ". */
function answerMessage(body: unknown): string {
  if (!body || typeof body !== "object") return "";
  const message = (body as { message?: unknown }).message;
  if (typeof message === "string") return message.trim();
  if (Array.isArray(message)) {
    return message
      .filter((entry): entry is string => typeof entry === "string" && entry.trim() !== "")
      .join(". ")
      .trim();
  }
  return "";
}
