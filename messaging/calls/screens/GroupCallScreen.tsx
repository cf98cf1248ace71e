"use client";

import { Mic, MicOff, Phone, PhoneOff, Video, VideoOff } from "lucide-react";
import type { GroupCallControls } from "../groupCallControls";
import { CallErrorStrip } from "./CallErrorStrip";
import { VideoView } from "./VideoView";

type Props = {
  /**
   * The call, its error and every action come from here; the screen holds no state of its own.
   */
  calls: GroupCallControls;
  /** The member's name as the group thread knows it. */
  nameOf: (userId: number) => string;
};

/**
 * The shape shared by all the round buttons. Each use adds its own colours: red for Decline and
 * End call, green for Answer, white for a control that is switched on.
 */
const round = "flex size-14 items-center justify-center rounded-full transition-colors";
const plain = `${round} bg-shade-800 text-white hover:bg-shade-700`;
const red = `${round} bg-red-600 text-white hover:bg-red-500`;
const icon = "size-6";

/**
 * One participant's media with a name. In a voice call the VideoView stays mounted as a single
 * transparent pixel, because it plays the member's sound; removing it would silence them. The
 * label then stands in the middle of the tile, and with video it moves to the corner on a dark
 * backing.
 */
function Tile({ stream, label, video, muted }: { stream: MediaStream; label: string; video: boolean; muted?: boolean }) {
  return (
    <div className="relative flex aspect-video items-center justify-center overflow-hidden rounded-xl bg-shade-800">
      <VideoView
        stream={stream}
        muted={muted}
        className={video ? "absolute inset-0 size-full object-cover" : "pointer-events-none absolute size-px opacity-0"}
      />
      <span className={video ? "absolute bottom-2 left-2 rounded-md bg-black/50 px-2 py-0.5 text-xs" : "text-sm font-medium"}>
        {label}
      </span>
    </div>
  );
}

/** The full-screen group call: one tile per member whose media arrived. */
export function GroupCallScreen({ calls, nameOf }: Props) {
  const { call } = calls;
  // With no call, a leftover error is still shown until the user closes it; otherwise nothing is
  // drawn.
  if (!call) return calls.error ? <CallErrorStrip error={calls.error} onClose={calls.clearError} /> : null;

  const incoming = call.phase === "incoming";
  // The number counts the members whose media has arrived, plus the user. Two remotes give 2 + 1 =
  // "3 in the call", while none gives the waiting text, even if someone has joined but sends no
  // media yet.
  const status = incoming
    ? call.video
      ? "Incoming group video call"
      : "Incoming group voice call"
    : call.remotes.length
      ? `${call.remotes.length + 1} in the call`
      : "Waiting for others...";

  // The user's own tile comes first and is muted, so they do not hear their own microphone. The
  // remote tiles are keyed by user id, which lets a tile keep its video element while others come
  // and go; the ids must therefore be unique within the call. Decline and End call both use leave,
  // and Answer uses join.
  return (
    <div role="dialog" aria-modal="true" aria-label="Group call" className="fixed inset-0 z-50 flex flex-col bg-shade-950 text-white">
      <header className="flex flex-col items-center gap-1 px-4 pt-6 pb-3 text-center">
        <h2 className="text-xl font-semibold">{call.name}</h2>
        <p className="text-sm text-shade-300" aria-live="polite">
          {status}
        </p>
      </header>

      <div className="grid flex-1 auto-rows-min grid-cols-1 gap-3 overflow-y-auto px-4 md:grid-cols-2">
        {call.local && <Tile stream={call.local} label="You" video={call.video} muted />}
        {call.remotes.map((remote) => (
          <Tile key={remote.userId} stream={remote.stream} label={nameOf(remote.userId)} video={call.video} />
        ))}
      </div>

      <div className="flex justify-center gap-5 px-4 pt-4 pb-10">
        {incoming ? (
          <>
            <button type="button" aria-label="Decline" onClick={calls.leave} className={red}>
              <PhoneOff className={icon} aria-hidden />
            </button>
            <button type="button" aria-label="Answer" onClick={calls.join} className={`${round} bg-emerald-600 hover:bg-emerald-500`}>
              {call.video ? <Video className={icon} aria-hidden /> : <Phone className={icon} aria-hidden />}
            </button>
          </>
        ) : (
          <>
            <button
              type="button"
              aria-label={call.muted ? "Unmute" : "Mute"}
              aria-pressed={call.muted}
              onClick={() => calls.toggle("audio")}
              className={call.muted ? `${round} bg-white text-shade-900` : plain}
            >
              {call.muted ? <MicOff className={icon} aria-hidden /> : <Mic className={icon} aria-hidden />}
            </button>
            {call.video && (
              <button
                type="button"
                aria-label={call.cameraOff ? "Camera on" : "Camera off"}
                aria-pressed={call.cameraOff}
                onClick={() => calls.toggle("video")}
                className={call.cameraOff ? `${round} bg-white text-shade-900` : plain}
              >
                {call.cameraOff ? <VideoOff className={icon} aria-hidden /> : <Video className={icon} aria-hidden />}
              </button>
            )}
            <button type="button" aria-label="End call" onClick={calls.leave} className={red}>
              <PhoneOff className={icon} aria-hidden />
            </button>
          </>
        )}
      </div>
    </div>
  );
}
