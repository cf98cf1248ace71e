// A refused list request (400 or 413) tells the user why in its `message`.

export function rejectionText(body: unknown): string {
  if (!body || typeof body !== "object") return "";
  const message = (body as { message?: unknown }).message;
  const parts = Array.isArray(message) ? message : [message];
  return parts.filter((part): part is string => typeof part === "string" && part !== "").join(". ");
}
