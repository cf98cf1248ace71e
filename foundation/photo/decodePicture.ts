/** A decoded picture and its size; `release` frees the decoder's copy once drawn. */
export type DecodedPicture = { source: CanvasImageSource; width: number; height: number; release(): void };

/**
 * Decodes a picked picture for drawing onto a canvas: as a bitmap where the
 * browser has `createImageBitmap`, else through an `<img>` on a short-lived
 * object URL.
 */
export async function decodePicture(file: Blob): Promise<DecodedPicture> {
  if (typeof createImageBitmap === "function") {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}
