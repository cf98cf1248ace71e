import { decodePicture } from "@/foundation/photo/decodePicture";

export const avatarSide = 160;

/** Where the largest centred square of a width × height picture lies. */
export function centredSquare(width: number, height: number): { left: number; top: number; side: number } {
  const side = Math.min(width, height);
  return { left: (width - side) / 2, top: (height - side) / 2, side };
}

/**
 * A picked picture as a 160 × 160 JPEG data URL of its centred square, the
 * only picture form person and group records take. Transparent parts are
 * flattened on white, since JPEG has no alpha and would turn them black.
 */
export async function avatarFromPhoto(file: Blob): Promise<string> {
  const picture = await decodePicture(file);
  try {
    if (!picture.width || !picture.height) throw new Error("That picture could not be read.");
    const { left, top, side } = centredSquare(picture.width, picture.height);
    const canvas = document.createElement("canvas");
    canvas.width = avatarSide;
    canvas.height = avatarSide;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("That picture could not be read.");
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, avatarSide, avatarSide);
    context.drawImage(picture.source, left, top, side, side, 0, 0, avatarSide, avatarSide);
    const url = canvas.toDataURL("image/jpeg", 0.8);
    if (!url.startsWith("data:image/jpeg;base64,")) throw new Error("That picture could not be read.");
    return url;
  } finally {
    picture.release();
  }
}
