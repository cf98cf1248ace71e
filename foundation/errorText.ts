/** The text an error page shows: the message of an error object, else its text form. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return "";
  if (error instanceof Error) return error.message ?? "";
  if (typeof error === "object" && "message" in error && typeof (error as { message: unknown }).message === "string") {
    return (error as { message: string }).message;
  }
  return String(error);
}

export const errorPreviewLength = 200;
