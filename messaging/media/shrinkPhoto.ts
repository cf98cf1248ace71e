import { drawScaledPhoto } from "@/foundation/photo/drawScaledPhoto";

/** Photos of this size and more are re-encoded before they are sent. */
export const shrinkFromBytes = 1_048_576;
export const shrinkLongestSide = 1600;

const shrinkableTypes = new Set(["image/jpeg", "image/png", "image/webp"]);

/**
 * The content to send for a picked file: a large JPEG, PNG or WebP photo as a
 * JPEG of at most 1600 px on its longer side, anything else as it is. A photo
 * that cannot be decoded or encoded goes unchanged; the relay only ever sees
 * ciphertext, so sending the original loses nothing but bandwidth.
 */
export async function shrinkPhoto(file: Blob): Promise<Blob> {
  if (!shrinkableTypes.has(file.type) || file.size < shrinkFromBytes) return file;
  try {
    const canvas = await drawScaledPhoto(file, shrinkLongestSide);
    const encoded = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.85));
    canvas.width = 0;
    canvas.height = 0;
    return encoded && encoded.size > 0 ? encoded : file;
  } catch {
    return file;
  }
}
