// Decodes a picture and draws it scaled down onto a white canvas. Both photo
// encoders share it: JPEG has no transparency, and a transparent area left
// unpainted comes out black.

import { decodePicture } from "./decodePicture";

/** The size of a picture whose longer side is capped at `longest`; never enlarged. */
export function scaledSize(width: number, height: number, longest: number): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function drawScaledPhoto(file: Blob, longest: number): Promise<HTMLCanvasElement> {
  const picture = await decodePicture(file);
  try {
    const size = scaledSize(picture.width, picture.height, longest);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("The photo could not be read.");
    context.fillStyle = "#fff";
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(picture.source, 0, 0, size.width, size.height);
    return canvas;
  } finally {
    picture.release();
  }
}
