// Bundled by the media and status browser tests and injected into a plain
// page of the app's origin: it exposes the attachment, status and backup
// operations on `window.__lv`, and can mount secure messaging with a status
// handler where no screen offers one yet.
import { useCallback, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { useThreads } from "@/foundation/data/useThreads";
import { readSession, storageKey, userKeyOf } from "@/foundation/sessionStore";
import type { InboxEffects } from "@/messaging/inboxReducer";
import { loadMedia } from "@/messaging/media/loadMedia";
import { uploadMedia } from "@/messaging/media/uploadMedia";
import { useSecureMessaging } from "@/messaging/secure/useSecureMessaging";
import { applyStatusEvents } from "@/messaging/statuses/applyStatusEvents";
import { deleteStatus } from "@/messaging/statuses/deleteStatus";
import { postStatus } from "@/messaging/statuses/postStatus";
import type { StatusDeps } from "@/messaging/statuses/statusDeps";
import type { StatusPost } from "@/messaging/statuses/statusPost";
import { useStatusList } from "@/messaging/statuses/useStatusList";
import { viewStatus } from "@/messaging/statuses/viewStatus";
import { personThread } from "@/messaging/threadModel";
import { readStored } from "@/foundation/localStore";

// The app's routing table stands behind fetch on app pages; this page maps the relay's paths itself.
const underlying = window.fetch.bind(window);
window.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
  underlying(typeof input === "string" && input.startsWith("/api/") ? `/backend/${input.slice(5)}` : input, init);

const userKey = () => userKeyOf(readSession());

async function noisyPng(width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#3a6";
  context.fillRect(0, 0, width, height);
  // Noise keeps the PNG above the 1 MiB from which photos are shrunk.
  const patch = context.createImageData(800, 800);
  crypto.getRandomValues(patch.data.subarray(0, 65536));
  for (let i = 65536; i < patch.data.length; i += 65536) crypto.getRandomValues(patch.data.subarray(i, i + 65536));
  for (let i = 3; i < patch.data.length; i += 4) patch.data[i] = 255;
  context.putImageData(patch, 0, 0);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new File([blob], "holiday.png", { type: "image/png" });
}

async function imageSize(blob: Blob): Promise<{ width: number; height: number; head: number[] }> {
  const bitmap = await createImageBitmap(blob);
  const head = [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())];
  return { width: bitmap.width, height: bitmap.height, head };
}

let statusDeps: StatusDeps | undefined;
let secureStatus = "none";
let myId = 0;

function Messaging({ peers }: { peers: { userId: number; phone: string }[] }) {
  const { userKey: key, threads, setThreads } = useThreads();
  const [, setStatuses] = useStatusList(key);
  const onEffects = useCallback(
    (effects: InboxEffects) => {
      if (effects.statuses.length > 0) setStatuses((list) => applyStatusEvents(list, effects.statuses));
    },
    [setStatuses],
  );
  const secure = useSecureMessaging(setThreads, "", onEffects);

  useEffect(() => {
    setThreads((list) => {
      const missing = peers.filter((peer) => !list.some((thread) => thread.peerId === peer.userId));
      return missing.length ? [...list, ...missing.map((peer) => personThread(peer.userId, peer.phone))] : list;
    });
  }, [peers, setThreads]);

  useEffect(() => {
    secureStatus = secure.status;
    myId = secure.myId;
    statusDeps = {
      userKey: key,
      send: secure.send,
      // This test device has no other devices to copy to.
      mirror: () => undefined,
      threads: () => threads,
      setStatuses,
      readReceipts: () => true,
    };
  });
  return null;
}

const api = {
  uploadMedia: (path: string, file: File) => uploadMedia(userKey(), path, file),
  loadMedia: (ref: Parameters<typeof loadMedia>[1]) => loadMedia(userKey(), ref),
  noisyPng,
  imageSize,
  startMessaging(peers: { userId: number; phone: string }[]) {
    const host = document.createElement("div");
    document.body.append(host);
    createRoot(host).render(<Messaging peers={peers} />);
  },
  secure: () => ({ status: secureStatus, myId }),
  statuses: (): StatusPost[] => readStored<StatusPost[]>(storageKey(userKey(), "statuses"), []),
  postStatus: (text: string) => postStatus(statusDeps!, text),
  deleteStatus: (id: string) => deleteStatus(statusDeps!, id),
  viewStatus: (status: StatusPost) => viewStatus(statusDeps!, status),
  /** The sweep as a later batch runs it, at the given time. */
  sweepAt: (now: number) => statusDeps!.setStatuses((list) => applyStatusEvents(list, [], now)),
};

declare global {
  interface Window {
    __lv: typeof api;
  }
}

window.__lv = api;
