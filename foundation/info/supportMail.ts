import { settings } from "../settings";

/** A mail link to the support address, with the subject already filled in. */
export function supportMail(subject: string): string {
  return `mailto:${settings.supportEmail}?subject=${encodeURIComponent(subject)}`;
}
