import { bearerToken, type UserKey } from "@/foundation/sessionStore";
import type { MediaRef } from "../threadModel";
import { decryptFile } from "./decryptFile";
import { getCachedMedia, putCachedMedia } from "./mediaCache";
import { refusalText } from "./refusalText";
import { safeMime } from "./safeMime";
import { transferFailedText } from "./uploadMedia";

export const unknownFileText = "Unknown file.";

/** An attachment's plain file: from the cache when it is there, else downloaded once, checked and opened. */
export async function loadMedia(userKey: UserKey, ref: MediaRef): Promise<File> {
  try {
    const cached = await getCachedMedia(userKey, ref.mediaId);
    if (cached) return cached instanceof File ? cached : new File([cached], ref.name, { type: safeMime(ref.mime) });
  } catch {
    // An unreadable cache is a miss.
  }
  if (!/^[0-9a-f]{32}$/.test(ref.mediaId)) throw new Error(unknownFileText);

  let response: Response;
  try {
    response = await fetch(`/api/messages/media/${ref.mediaId}`, { headers: { Authorization: `Bearer ${bearerToken()}` } });
  } catch {
    throw new Error(transferFailedText);
  }
  if (!response.ok) throw new Error(await refusalText(response, transferFailedText));
  const file = await decryptFile(await response.arrayBuffer(), ref);
  try {
    await putCachedMedia(userKey, ref.mediaId, file);
  } catch {
    // The next view downloads it again.
  }
  return file;
}
