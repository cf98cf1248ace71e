import { bearerToken, type UserKey } from "@/foundation/sessionStore";
import type { MediaRef } from "../threadModel";
import { encryptFile } from "./encryptFile";
import { putCachedMedia } from "./mediaCache";
import { refusalText } from "./refusalText";
import { safeMime } from "./safeMime";
import { shrinkPhoto } from "./shrinkPhoto";

export const maxMediaBytes = 67_108_864;
export const tooLargeText = "Files can be up to 64 MB.";
export const transferFailedText = "The file could not be transferred.";

/** The relay path of an attachment for one person ("media/<userId>"). */
export function personMediaPath(userId: number): string {
  return `media/${encodeURIComponent(String(userId))}`;
}

/** The relay path of a group attachment ("media-group/<groupId>"). */
export function groupMediaPath(groupId: string): string {
  return `media-group/${encodeURIComponent(groupId)}`;
}

export const statusMediaPath = "media-status";

/**
 * Encrypts a picked file under a fresh key and uploads the ciphertext; the
 * returned reference carries what a receiver needs to open it. The sender
 * caches its own plain content, so its bubble never downloads it back.
 */
export async function uploadMedia(userKey: UserKey, path: string, file: File): Promise<MediaRef> {
  const content = await shrinkPhoto(file);
  if (content.size > maxMediaBytes) throw new Error(tooLargeText);
  const mime = content.type || file.type;
  // The plain bytes live only inside encryptFile; from here on the ciphertext and the file are all that is held.
  const { bytes: body, key, iv, hash } = await encryptFile(content);

  let response: Response;
  try {
    response = await fetch(`/api/messages/${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/octet-stream", Authorization: `Bearer ${bearerToken()}` },
      body,
    });
  } catch {
    throw new Error(transferFailedText);
  }
  if (!response.ok) throw new Error(await refusalText(response, transferFailedText));
  const answer: unknown = await response.json().catch(() => ({}));
  const mediaId = answer && typeof answer === "object" ? (answer as { mediaId?: unknown }).mediaId : undefined;
  if (typeof mediaId !== "string" || !/^[0-9a-f]{32}$/.test(mediaId)) throw new Error(transferFailedText);

  const ref: MediaRef = { mediaId, key, iv, hash, name: file.name.slice(0, 120), mime, size: content.size };
  try {
    await putCachedMedia(userKey, mediaId, new File([content], ref.name, { type: safeMime(mime) }));
  } catch {
    // A full or missing cache only means the bubble downloads the file later.
  }
  return ref;
}
