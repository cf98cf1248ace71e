/**
 * The only pictures a thread takes from the relay: JPEG data URLs. A web
 * address would let a peer learn who opens the chat; other types are never
 * produced by the profile editor.
 */
export function jpegAvatar(value: unknown): string | undefined {
  return typeof value === "string" && value.startsWith("data:image/jpeg;base64,") ? value : undefined;
}
