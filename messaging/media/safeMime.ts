// Attachment types the message view may hand to a player. Anything else is
// delivered as an opaque download, so a peer cannot make the client render,
// say, an HTML document from an attachment.

export type MediaKind = "image" | "video" | "audio" | "file";

const allowedTypes: Record<string, MediaKind> = {
  "image/jpeg": "image",
  "image/png": "image",
  "image/gif": "image",
  "image/webp": "image",
  "video/mp4": "video",
  "video/webm": "video",
  "audio/webm": "audio",
  "audio/ogg": "audio",
  "audio/mp4": "audio",
  "audio/mpeg": "audio",
};

export const fallbackMime = "application/octet-stream";

function normalise(type: string): string {
  return String(type ?? "").split(";")[0].trim().toLowerCase();
}

/** The type without parameters when it is an allowed one, else "application/octet-stream". */
export function safeMime(type: string): string {
  const plain = normalise(type);
  return Object.hasOwn(allowedTypes, plain) ? plain : fallbackMime;
}

export function mediaKind(type: string): MediaKind {
  const plain = normalise(type);
  return Object.hasOwn(allowedTypes, plain) ? allowedTypes[plain] : "file";
}
