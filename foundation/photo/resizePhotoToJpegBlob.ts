import { drawScaledPhoto } from "./drawScaledPhoto";

export const photoUnreadableText = "The photo could not be read.";

/** A product photo for upload, as a JPEG file: longer side at most 1,200 px, quality 0.85. */
export async function resizePhotoToJpegBlob(file: Blob): Promise<Blob> {
  const canvas = await drawScaledPhoto(file, 1200);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.85));
  if (!blob) throw new Error(photoUnreadableText);
  return blob;
}
