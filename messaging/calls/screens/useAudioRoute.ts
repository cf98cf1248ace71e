"use client";

import { useCallback, useEffect, useState } from "react";
import { LorvaneNativePlugin } from "@/foundation/push/LorvaneNativePlugin";
import { isNative, type AudioRoute } from "@/foundation/push/nativeBridge";
import type { CallState } from "../callControls";

export type { AudioRoute } from "@/foundation/push/nativeBridge";

export const audioRouteLabels: Record<AudioRoute, string> = {
  earpiece: "Phone",
  speaker: "Speaker",
  bluetooth: "Bluetooth",
};

// The phone shell may lack a route or refuse one; the call goes on either way.
const ignore = () => undefined;

export type AudioRouteControl = { route: AudioRoute; next: () => void };

/**
 * The phone build's audio route for the one-to-one call: the speaker for
 * video, the earpiece for voice, set again when a call turns into video and
 * handed back when the call ends. Null on the web build.
 */
export function useAudioRoute(call: CallState | null): AudioRouteControl | null {
  const native = isNative();
  const inCall = call !== null;
  const video = call?.video ?? false;
  const [route, setRoute] = useState<AudioRoute>("earpiece");
  const [bluetooth, setBluetooth] = useState(false);

  useEffect(() => {
    if (!native || !inCall) return;
    let live = true;
    const initial: AudioRoute = video ? "speaker" : "earpiece";
    setRoute(initial);
    LorvaneNativePlugin.audioRoutes().then((routes) => live && setBluetooth(routes?.bluetooth === true), ignore);
    LorvaneNativePlugin.setAudioRoute({ route: initial, inCall: true, video }).catch(ignore);
    return () => {
      live = false;
      LorvaneNativePlugin.setAudioRoute({ route: "earpiece", inCall: false }).catch(ignore);
    };
  }, [native, inCall, video]);

  const phase = call?.phase;
  useEffect(() => {
    // The shell's incoming-call notice goes once the call no longer rings here.
    if (native && phase !== "incoming") LorvaneNativePlugin.dismissCall().catch(ignore);
  }, [native, phase]);

  const next = useCallback(() => {
    const order: AudioRoute[] = bluetooth ? ["earpiece", "speaker", "bluetooth"] : ["earpiece", "speaker"];
    const chosen = order[(order.indexOf(route) + 1) % order.length];
    setRoute(chosen);
    LorvaneNativePlugin.setAudioRoute({ route: chosen, inCall: true, video }).catch(ignore);
  }, [bluetooth, route, video]);

  return native && inCall ? { route, next } : null;
}
