"use client";

import { Download, FileText, LoaderCircle } from "lucide-react";
import { useEffect, useState } from "react";
import { useSession, userKeyOf } from "@/foundation/sessionStore";
import { loadMedia } from "@/messaging/media/loadMedia";
import { mediaKind } from "@/messaging/media/safeMime";
import { transferFailedText } from "@/messaging/media/uploadMedia";
import type { MediaRef } from "@/messaging/threadModel";
import { fileSizeText } from "./fileSizeText";
import { mediaLoads } from "./loadQueue";
import { VoiceNotePlayer } from "./VoiceNotePlayer";

/**
 * Loads one attachment through the shared queue, wraps the file in an object URL and draws it by
 * media kind. The effect owns the whole life of a load: it starts it, stores the outcome with the
 * attachment id and user key it belongs to, and on cleanup aborts it and revokes its URL.
 * Rendering then trusts only an outcome whose id and key match the current ones, and shows the
 * spinner otherwise.
 */
type Props = { media: MediaRef };

// The outcome for one attachment of one user; any other pair is still loading.
type Loaded = { mediaId: string; userKey: string } & ({ url: string } | { error: string });

/** The end-to-end encrypted attachment of a message or status, opened for the signed-in user. */
export function MessageMedia({ media }: Props) {
  const userKey = userKeyOf(useSession());
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const { mediaId, key, iv, hash, name, mime, size } = media;

  useEffect(() => {
    const controller = new AbortController();
    // Kept per effect run, so the cleanup revokes exactly the URL that this run created.
    let url: string | undefined;
    const ref: MediaRef = { mediaId, key, iv, hash, name, mime, size };
    mediaLoads.run(() => loadMedia(userKey, ref), controller.signal).then(
      (file) => {
        // The signal only keeps a waiting load from starting; one already running still finishes
        // and lands here. Returning before createObjectURL matters, because the cleanup has
        // already run and would never revoke a new URL.
        if (controller.signal.aborted) return;
        url = URL.createObjectURL(file);
        setLoaded({ mediaId, userKey, url });
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        // A thrown non-Error or an empty message falls back to the general text, so the error line
        // is not blank.
        const text = error instanceof Error && error.message ? error.message : transferFailedText;
        setLoaded({ mediaId, userKey, error: text });
      },
    );
    return () => {
      controller.abort();
      if (url) URL.revokeObjectURL(url);
    };
    // The other fields travel with the id; a new id is a new attachment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mediaId, userKey]);

  // After a switch the state still holds the old outcome until the new load settles. Comparing
  // during render hides it at once, so an already revoked URL is not drawn.
  const current = loaded && loaded.mediaId === mediaId && loaded.userKey === userKey ? loaded : null;

  if (current && "error" in current) {
    return (
      <p className="text-xs opacity-60" data-media-error>
        {current.error}
      </p>
    );
  }
  if (!current) {
    return (
      <p className="flex items-center gap-2 py-1 text-xs opacity-70" data-media-loading>
        <LoaderCircle className="size-4 shrink-0 animate-spin" aria-hidden />
        <span className="truncate">{name}</span>
      </p>
    );
  }

  const { url } = current;
  switch (mediaKind(mime)) {
    case "image":
      return (
        <a href={url} download={name} aria-label={`Save ${name}`} className="block">
          <img src={url} alt={name} className="max-h-72 max-w-full rounded-lg object-contain" />
        </a>
      );
    case "video":
      return <video src={url} controls playsInline className="max-h-72 max-w-full rounded-lg" />;
    case "audio":
      // The key remounts the player for a new URL, which resets its position, length and speed.
      return <VoiceNotePlayer key={url} url={url} />;
    default:
      return (
        <a
          href={url}
          download={name}
          className="flex max-w-full items-center gap-2 rounded-lg bg-black/15 px-2.5 py-2 hover:bg-black/25"
        >
          <FileText className="size-5 shrink-0" aria-hidden />
          <span className="min-w-0 flex-1">
            <span className="block truncate text-sm">{name}</span>
            <span className="block text-[11px] opacity-70">{fileSizeText(size)}</span>
          </span>
          <Download className="size-4 shrink-0" aria-hidden />
        </a>
      );
  }
}
