"use client";

import { Bluetooth, Lock, Mic, MicOff, Phone, PhoneOff, SwitchCamera, Video, VideoOff, Volume2 } from "lucide-react";
import { Avatar } from "../../Avatar";
import type { CallControls, CallState } from "../callControls";
import { CallButton } from "./CallButton";
import { CallDuration } from "./CallDuration";
import { CallErrorStrip } from "./CallErrorStrip";
import { audioRouteLabels, useAudioRoute } from "./useAudioRoute";
import { useRingTone } from "./useRingTone";
import { VideoView } from "./VideoView";

type Props = {
  /**
   * This screen keeps no call state of its own: it draws what the engine reports and passes
   * presses back to it.
   */
  calls: CallControls;
  /** The avatar of the person thread of the call's peer, when that thread exists. */
  person?: { initials: string; image?: string } | null;
};

/**
 * Holds only the phases whose text never varies. StatusLine deals with incoming and connected
 * before it looks here, so a phase added to CallState needs either an entry here or a branch
 * there.
 */
const phaseTexts = {
  outgoing: "Connecting...",
  ringing: "Ringing...",
  connecting: "Connecting...",
} as const;

function StatusLine({ call }: { call: CallState }) {
  if (call.phase === "incoming") return <>{call.video ? "Incoming video call" : "Incoming voice call"}</>;
  // A connected call may not have its start time yet, and then the line stays empty; the paragraph
  // around it keeps a minimum height, so the layout does not jump. The comparison with undefined
  // lets a start time of 0 count as set.
  if (call.phase === "connected") return call.since !== undefined ? <CallDuration since={call.since} /> : null;
  return <>{phaseTexts[call.phase]}</>;
}

const icon = "size-6";

/** The full-screen one-to-one call, with its ringing tones and, on the phone, its audio route. */
export function CallScreen({ calls, person }: Props) {
  const { call } = calls;
  // The tone follows the phase alone. Without a call the phase is undefined, which is how the hook
  // learns that the ringing is over.
  useRingTone(call?.phase);
  // Null on the web and while idle, and the route button is left out then.
  const audio = useAudioRoute(call);

  // This return has to stay below the two hooks. React needs the same hooks on every render, and
  // they must also see the call become null in order to stop the tone and hand the audio route
  // back.
  if (!call) return calls.error ? <CallErrorStrip error={calls.error} onClose={calls.clearError} /> : null;

  const connected = call.phase === "connected";
  // Decides between the large picture and the avatar. A video call shows the avatar until it is
  // connected. When this is false the remote VideoView is not removed but shrunk to one
  // transparent pixel, because it also plays the other side's sound, in voice calls too.
  const showVideo = call.video && connected;
  // Makes the avatar pulse while either side is being rung. The outgoing phase is left out, as the
  // other device is not ringing yet.
  const ringing = call.phase === "ringing" || call.phase === "incoming";
  // Empty initials fall back as well as missing ones, hence || and not ??. For "ayesha" without a
  // person the avatar shows "A".
  const initials = person?.initials || call.name.slice(0, 1).toUpperCase();

  // The remote picture is positioned to fill the screen, so the text and the buttons need their
  // z-index to stay above it, and the upgrade question lies higher still. The user's own preview
  // is muted so that they do not hear themselves. An incoming call gets just Decline and Answer;
  // every other phase gets the control row. Decline and End both call hangUp, so the engine has to
  // tell the two cases apart by the phase.
  return (
    <div role="dialog" aria-modal="true" aria-label="Call" className="fixed inset-0 z-50 flex flex-col bg-shade-950 text-white">
      <VideoView
        stream={call.remote}
        className={showVideo ? "absolute inset-0 size-full bg-black object-cover" : "pointer-events-none absolute size-px opacity-0"}
      />
      {call.video && call.local && (
        <VideoView
          stream={call.local}
          muted
          className="absolute right-4 bottom-36 z-10 h-40 w-28 rounded-xl border border-white/20 bg-black object-cover shadow-lg sm:h-48 sm:w-36"
        />
      )}

      <div className="relative z-10 flex flex-1 flex-col items-center justify-center gap-6 px-6 text-center">
        {!showVideo && (
          <div className={ringing ? "animate-pulse" : undefined}>
            <Avatar initials={initials} image={person?.image} className="size-32 [&_span]:text-4xl" />
          </div>
        )}
        <div className={`flex flex-col items-center gap-1.5 ${showVideo ? "rounded-2xl bg-black/40 px-4 py-2" : ""}`}>
          <h2 className="text-2xl font-semibold">{call.name}</h2>
          <p className="min-h-5 text-sm text-shade-200" aria-live="polite">
            <StatusLine call={call} />
          </p>
          <p className="flex items-center gap-1.5 text-xs text-shade-300">
            <Lock className="size-3" aria-hidden />
            Encrypted between your devices
          </p>
        </div>
      </div>

      {call.upgrade === "offered" && (
        <div
          role="dialog"
          aria-label="Switch to video"
          className="relative z-20 mx-auto mb-4 flex w-[min(24rem,calc(100%-2rem))] flex-col gap-3 rounded-2xl bg-shade-800 p-4 text-sm shadow-xl"
        >
          <p>{call.name} wants to switch to a video call.</p>
          <div className="flex justify-end gap-2">
            <button type="button" onClick={calls.declineUpgrade} className="rounded-full px-4 py-2 text-shade-100 hover:bg-shade-700">
              Not now
            </button>
            <button type="button" onClick={calls.acceptUpgrade} className="rounded-full bg-brand-500 px-4 py-2 font-medium text-white hover:bg-brand-400">
              Switch
            </button>
          </div>
        </div>
      )}

      <div className="relative z-10 flex flex-wrap items-start justify-center gap-4 px-4 pt-2 pb-10">
        {call.phase === "incoming" ? (
          <>
            <button
              type="button"
              aria-label="Decline"
              onClick={calls.hangUp}
              className="flex size-16 items-center justify-center rounded-full bg-red-600 hover:bg-red-500"
            >
              <PhoneOff className={icon} aria-hidden />
            </button>
            <button
              type="button"
              aria-label="Answer"
              onClick={calls.accept}
              className="flex size-16 items-center justify-center rounded-full bg-emerald-600 hover:bg-emerald-500"
            >
              {call.video ? <Video className={icon} aria-hidden /> : <Phone className={icon} aria-hidden />}
            </button>
          </>
        ) : (
          <>
            <CallButton label={call.muted ? "Unmute" : "Mute"} active={call.muted} onClick={() => calls.toggle("audio")}>
              {call.muted ? <MicOff className={icon} aria-hidden /> : <Mic className={icon} aria-hidden />}
            </CallButton>
            {audio && (
              <CallButton label={audioRouteLabels[audio.route]} active={audio.route !== "earpiece"} onClick={audio.next}>
                {audio.route === "bluetooth" ? (
                  <Bluetooth className={icon} aria-hidden />
                ) : audio.route === "speaker" ? (
                  <Volume2 className={icon} aria-hidden />
                ) : (
                  <Phone className={icon} aria-hidden />
                )}
              </CallButton>
            )}
            {!call.video && connected && (
              <CallButton label={call.upgrade === "asking" ? "Asking..." : "Video"} active={call.upgrade === "asking"} onClick={calls.requestVideo}>
                <Video className={icon} aria-hidden />
              </CallButton>
            )}
            {call.video && (
              <>
                <CallButton label={call.cameraOff ? "Camera on" : "Camera off"} active={call.cameraOff} onClick={() => calls.toggle("video")}>
                  {call.cameraOff ? <VideoOff className={icon} aria-hidden /> : <Video className={icon} aria-hidden />}
                </CallButton>
                <CallButton label="Flip" onClick={calls.flip}>
                  <SwitchCamera className={icon} aria-hidden />
                </CallButton>
              </>
            )}
            <CallButton label="End" danger onClick={calls.hangUp}>
              <PhoneOff className={icon} aria-hidden />
            </CallButton>
          </>
        )}
      </div>
    </div>
  );
}
