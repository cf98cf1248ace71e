/**
 * A store assistant failure the user must see as it is (status 400 or 429:
 * a question the backend refuses, or too many questions), rather than being
 * answered by the local request parser.
 */
export class StoreLimitError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "StoreLimitError";
  }
}
