import { bearerToken } from "@/foundation/sessionStore";
import { refusalText } from "../media/refusalText";

export const backupUnavailableText = "The backup service is unavailable.";

/** One request to the relay's backup paths; resolves with the accepted answer. */
export async function backupRequest(path: string, method: "GET" | "PUT", body?: Uint8Array<ArrayBuffer>): Promise<Response> {
  const headers: Record<string, string> = { Authorization: `Bearer ${bearerToken()}` };
  if (body) headers["Content-Type"] = "application/octet-stream";
  let response: Response;
  try {
    response = await fetch(`/api/messages/${path}`, { method, headers, body });
  } catch {
    throw new Error(backupUnavailableText);
  }
  if (!response.ok) throw new Error(await refusalText(response, backupUnavailableText));
  return response;
}

/** When the server copy was saved; "" when there is none. */
export async function backupSavedAt(): Promise<string> {
  const answer: unknown = await (await backupRequest("backup-info", "GET")).json().catch(() => ({}));
  const savedAt = answer && typeof answer === "object" ? (answer as { savedAt?: unknown }).savedAt : undefined;
  return typeof savedAt === "string" ? savedAt : "";
}
