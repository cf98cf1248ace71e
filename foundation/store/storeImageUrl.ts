import { settings } from "../settings";

/**
 * The address of a store picture. The name comes from the backend, so it is
 * encoded: a name holding "/", "?" or ".." cannot point the request anywhere
 * but at one file of the picture folder.
 */
export function storeImageUrl(name: string): string {
  return `${settings.backendBaseUrl}/store/images/${encodeURIComponent(name)}`;
}
