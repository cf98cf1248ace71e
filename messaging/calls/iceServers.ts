import { settings } from "@/foundation/settings";

/** The ICE servers of every new call connection: the STUN server, then the TURN relay when one is set. */
export function iceServers(): RTCIceServer[] {
  const servers: RTCIceServer[] = [{ urls: settings.stunUrl }];
  if (settings.turnUrl) {
    servers.push({ urls: settings.turnUrl, username: settings.turnUsername, credential: settings.turnCredential });
  }
  return servers;
}
