// Shapes of the ids that reach the relay in paths and bodies.
import { z } from "zod";
import { HttpError } from "../http";

/** Device ids as clients make them: letters and digits only, so they are safe in keys and link codes. */
export const deviceIdSchema = z
  .string()
  .regex(/^[A-Za-z0-9]{8,64}$/, "A device id is 8 to 64 letters or digits.");

export const userIdSchema = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);

/** A positive integer id taken from a path segment; anything else is refused. */
export function idFromPath(text: string, what: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new HttpError(400, `That is not a valid ${what}.`);
  return Number(text);
}

export function deviceIdFromQuery(value: string | null): string {
  const parsed = deviceIdSchema.safeParse(value ?? "");
  if (!parsed.success) throw new HttpError(400, "deviceId: A device id is 8 to 64 letters or digits.");
  return parsed.data;
}

/** A picture that person and group records carry: a JPEG data URL, or "" for none. */
export const avatarSchema = z
  .string()
  .max(400_000, "That picture is too large.")
  .refine((value) => value === "" || /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/.test(value), {
    message: "A picture must be a JPEG data URL.",
  });
