"use client";

import type { StatusPost } from "@/messaging/statuses/statusPost";
import { SidePanel } from "../nav/SidePanel";

type Props = {
  /** A reply to a contact's status: its author, the status, the typed text. */
  onReply: (authorId: number, item: StatusPost, text: string) => void;
};

// TODO(status screens): stand-in until the status list, viewer and new-status form land.
/** The Status tab. */
export function StatusTab(_props: Props) {
  return (
    <SidePanel title="Status" hidden>
      <p className="px-6 py-10 text-center text-sm text-shade-400">Statuses from your contacts show here.</p>
    </SidePanel>
  );
}
