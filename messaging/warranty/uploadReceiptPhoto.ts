/**
 * Posts a receipt photo as JSON with the caller's bearer token and turns a network, status or body
 * failure into one fixed error sentence.
 */
export const receiptUploadFailedText = "The photo could not be uploaded.";

/** Uploads a receipt photo and gives the address it is kept under. */
export async function uploadReceiptPhoto(image: string, token: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch("/api/warranties/receipts", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ image }),
    });
  } catch {
    throw new Error(receiptUploadFailedText);
  }
  if (!response.ok) throw new Error(receiptUploadFailedText);
  let url: unknown;
  try {
    // A body of `null` parses without throwing, so `?.` makes it undefined for the check below.
    url = ((await response.json()) as { url?: unknown } | null)?.url;
  } catch {
    url = undefined;
  }
  if (typeof url !== "string" || url === "") throw new Error(receiptUploadFailedText);
  return url;
}
