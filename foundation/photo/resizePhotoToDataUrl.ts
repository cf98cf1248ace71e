import { drawScaledPhoto } from "./drawScaledPhoto";

/** A picture for an assistant, as a JPEG data URL: longer side at most 1,024 px, quality 0.8. */
export async function resizePhotoToDataUrl(file: Blob): Promise<string> {
  const canvas = await drawScaledPhoto(file, 1024);
  return canvas.toDataURL("image/jpeg", 0.8);
}
