/**
 * What the page gives the conversation of a person or group thread. A
 * callback is absent where the page does not allow the action.
 */
export type PeerControls = {
  statusLine: string;
  /** File progress or a failed edit, delete or group-assistant step; "" when none. */
  uploadNote: string;
  /** The quote being prepared; absent when no reply is being written. */
  replyText?: string;
  onCancelReply?: () => void;
  editing: boolean;
  onCancelEdit?: () => void;
  onToggle?: (field: "muted" | "pinned" | "archived") => void;
  onGroupInfo?: () => void;
  onGroupOrder?: () => void;
  onDeleteGroup?: () => void;
  onTimer?: (seconds: number) => void;
  onBlock?: () => void;
  onFile?: (file: File) => void;
  onCall?: (video: boolean) => void;
};
