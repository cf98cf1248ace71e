"use client";

import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import {
  Archive,
  ArrowLeft,
  Ban,
  BellOff,
  Check,
  EllipsisVertical,
  Eraser,
  Info,
  Phone,
  Pin,
  RotateCcw,
  Search,
  ShieldCheck,
  ShoppingCart,
  Timer,
  Trash2,
  Video,
} from "lucide-react";
import { useState, type ReactNode } from "react";
import { Avatar } from "@/messaging/Avatar";
import { timerOptions } from "@/messaging/chatPrefs";
import type { Thread } from "@/messaging/threadModel";
import { ConfirmDialog } from "./ConfirmDialog";
import type { PeerControls } from "./PeerControls";
import { SafetyCodeDialog } from "./SafetyCodeDialog";

/**
 * Draws the bar at the top of a conversation: back, avatar, title and status, calls and the menu
 * of actions. What appears depends on the kind of thread (isAi, groupId, peerId) and on which
 * optional callbacks are passed; a missing callback takes its control away. Actions leave through
 * those callbacks, and the header keeps just two flags, for the safety code dialog and for the
 * reset question. Both dialogs are rendered outside the menu, because the menu's content unmounts
 * when an item is chosen and would take them with it.
 */
export type HeaderMenu = { onSearch: () => void } & Pick<
  PeerControls,
  "onToggle" | "onGroupInfo" | "onGroupOrder" | "onTimer" | "onBlock" | "onDeleteGroup"
>;

/**
 * Without menu the header falls back to plain buttons: the safety code button then shows at every
 * width, and a reset button stands in for the "Clear chat" item.
 */
type Props = {
  thread: Thread;
  isAiTyping: boolean;
  onBack?: () => void;
  onReset?: () => void;
  /**
   * Needs thread.peerId as well; without it neither the button, the menu item nor the dialog is
   * rendered.
   */
  loadSecurityCode?: () => Promise<string>;
  statusLine?: string;
  /**
   * True asks for a video call, false for a voice call.
   */
  onCall?: (video: boolean) => void;
  menu?: HeaderMenu;
};

/**
 * "flex " has to stay the first word, because wideOnlyButton is made by replacing it at the start
 * of the string. With another class in front the replacement would match nothing and the button
 * would also show on phones.
 */
const iconButton =
  "flex size-10 shrink-0 items-center justify-center rounded-full text-shade-300 hover:bg-shade-800 hover:text-white";
/**
 * Two other row styles are cut from this string, so it must keep "flex " at the start and
 * "text-shade-100" somewhere inside. The highlight uses data-[highlighted], which Radix sets for
 * pointer and keyboard alike, so arrow keys show it too.
 */
const itemClass =
  "flex cursor-pointer items-center gap-2.5 rounded-lg px-3 py-2 text-sm text-shade-100 outline-none data-[highlighted]:bg-shade-800";
// On a phone the header has no room for a fourth button beside the title, so
// the safety code moves into the menu there.
const wideOnlyButton = iconButton.replace(/^flex /, "hidden md:flex ");
/**
 * The counterpart of wideOnlyButton, switching at the same md width, so with a menu present
 * exactly one of the two safety code entries is visible.
 */
const narrowOnlyItemClass = itemClass.replace(/^flex /, "flex md:hidden ");
// The same row in the warning colour (one text colour per row, so neither overrides the other).
const dangerItemClass = itemClass.replace("text-shade-100", "text-red-400");

/** Who the conversation is with, its calls, its safety code and its menu. */
export function ConversationHeader({ thread, isAiTyping, onBack, onReset, loadSecurityCode, statusLine, onCall, menu }: Props) {
  // Set by both the wide button and the narrow menu item, which open the same dialog.
  const [safetyOpen, setSafetyOpen] = useState(false);
  // Raised by askReset and lowered by ConfirmDialog through onOpenChange; onReset itself runs only
  // on confirmation, except for a group already left.
  const [confirmReset, setConfirmReset] = useState(false);
  // Compared with undefined rather than tested for truth, so an id of 0 or an empty string would
  // still count as present.
  const isGroup = thread.groupId !== undefined;
  const isPerson = thread.peerId !== undefined;
  // The assistant's thread ignores statusLine. Elsewhere ?? falls back to the subtitle only when
  // statusLine is undefined or null, so an empty statusLine leaves the line out instead of
  // bringing the subtitle back.
  const status = thread.isAi ? (isAiTyping ? "typing..." : thread.subtitle) : (statusLine ?? thread.subtitle);

  // A function returning markup, not a component: a component defined inside the render would be a
  // new type each time, and React would remount the rows whenever the header renders.
  const item = (label: string, icon: ReactNode, onSelect: () => void, danger = false) => (
    <DropdownMenu.Item className={danger ? dangerItemClass : itemClass} onSelect={onSelect}>
      {icon}
      {label}
    </DropdownMenu.Item>
  );
  // Kept in a const so that the check for undefined still holds inside the arrow functions of the
  // menu rows, where TypeScript would not carry over a check on menu.onToggle.
  const toggle = menu?.onToggle;
  // A group already left goes straight to the page's own delete-group question.
  const askReset = () => (thread.left ? onReset?.() : setConfirmReset(true));

  // In the timer list Radix compares radio values as strings, so the seconds are converted on both
  // sides, and a thread without a timer counts as "0". The choice is sent from each row's
  // onSelect, which still has the number. The tick follows thread.timer, so it moves only once the
  // caller passes a thread with the new value.
  return (
    <header className="flex items-center gap-1 border-b border-shade-800 bg-shade-950/95 px-2 py-2" data-area="conversation header">
      {onBack && (
        <button type="button" aria-label="Back" onClick={onBack} className={`${iconButton} md:hidden`}>
          <ArrowLeft className="size-5" aria-hidden />
        </button>
      )}
      <Avatar initials={thread.avatarInitials} image={thread.avatar} isAi={thread.isAi} online={thread.online} className="size-10" />
      <div className="ml-1 min-w-0 flex-1">
        <h2 className="truncate text-sm font-semibold text-white">{thread.title}</h2>
        {status && <p className="truncate text-xs text-shade-400">{status}</p>}
      </div>
      {onCall && (
        <>
          <button type="button" aria-label="Voice call" title="Voice call" onClick={() => onCall(false)} className={iconButton}>
            <Phone className="size-5" aria-hidden />
          </button>
          <button type="button" aria-label="Video call" title="Video call" onClick={() => onCall(true)} className={iconButton}>
            <Video className="size-5" aria-hidden />
          </button>
        </>
      )}
      {isPerson && loadSecurityCode && (
        <button
          type="button"
          aria-label="Safety code"
          title="Safety code"
          onClick={() => setSafetyOpen(true)}
          className={menu ? wideOnlyButton : iconButton}
        >
          <ShieldCheck className="size-5" aria-hidden />
        </button>
      )}
      {!menu && onReset && (
        <button type="button" aria-label="Reset chat" title="Reset chat" onClick={askReset} className={iconButton}>
          <RotateCcw className="size-5" aria-hidden />
        </button>
      )}
      {menu && (
        <DropdownMenu.Root modal={false}>
          <DropdownMenu.Trigger aria-label="Chat options" className={iconButton}>
            <EllipsisVertical className="size-5" aria-hidden />
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content
              align="end"
              sideOffset={4}
              collisionPadding={8}
              className="z-50 max-h-[var(--radix-dropdown-menu-content-available-height)] min-w-52 overflow-y-auto rounded-xl border border-shade-700 bg-shade-900 p-1 shadow-xl"
            >
              {item("Search", <Search className="size-4" aria-hidden />, menu.onSearch)}
              {isPerson && loadSecurityCode && (
                <DropdownMenu.Item className={narrowOnlyItemClass} onSelect={() => setSafetyOpen(true)}>
                  <ShieldCheck className="size-4" aria-hidden />
                  Safety code
                </DropdownMenu.Item>
              )}
              {toggle && item(thread.muted ? "Unmute" : "Mute", <BellOff className="size-4" aria-hidden />, () => toggle("muted"))}
              {toggle && item(thread.pinned ? "Unpin" : "Pin", <Pin className="size-4" aria-hidden />, () => toggle("pinned"))}
              {toggle && item(thread.archived ? "Unarchive" : "Archive", <Archive className="size-4" aria-hidden />, () => toggle("archived"))}
              {isGroup && menu.onGroupInfo && item("Group info", <Info className="size-4" aria-hidden />, menu.onGroupInfo)}
              {isGroup && menu.onGroupOrder && item("Group order", <ShoppingCart className="size-4" aria-hidden />, menu.onGroupOrder)}
              {menu.onTimer && (
                // Listed in place rather than as a submenu: a side menu has no room on a phone.
                <DropdownMenu.Group aria-labelledby="disappearing-label" className="my-1 border-y border-shade-800 py-1">
                  <DropdownMenu.Label id="disappearing-label" className="flex items-center gap-2.5 px-3 py-1.5 text-xs font-semibold text-shade-400">
                    <Timer className="size-4" aria-hidden />
                    Disappearing messages
                  </DropdownMenu.Label>
                  <DropdownMenu.RadioGroup value={String(thread.timer ?? 0)}>
                    {timerOptions.map((option) => (
                      <DropdownMenu.RadioItem
                        key={option.seconds}
                        value={String(option.seconds)}
                        onSelect={() => menu.onTimer?.(option.seconds)}
                        className={itemClass}
                      >
                        <span className="size-4">
                          <DropdownMenu.ItemIndicator>
                            <Check className="size-4" aria-hidden />
                          </DropdownMenu.ItemIndicator>
                        </span>
                        {option.label}
                      </DropdownMenu.RadioItem>
                    ))}
                  </DropdownMenu.RadioGroup>
                </DropdownMenu.Group>
              )}
              {isPerson && menu.onBlock && item("Block", <Ban className="size-4" aria-hidden />, menu.onBlock, true)}
              {onReset && item("Clear chat", <Eraser className="size-4" aria-hidden />, askReset)}
              {isGroup && menu.onDeleteGroup && item("Delete group", <Trash2 className="size-4" aria-hidden />, menu.onDeleteGroup, true)}
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      )}
      {loadSecurityCode && isPerson && (
        <SafetyCodeDialog open={safetyOpen} onOpenChange={setSafetyOpen} title={thread.title} loadSecurityCode={loadSecurityCode} />
      )}
      {onReset && (
        <ConfirmDialog
          open={confirmReset}
          onOpenChange={setConfirmReset}
          title={thread.isAi ? "Reset this chat?" : "Clear this chat?"}
          text={thread.isAi ? "The assistant starts afresh; this conversation is removed." : "Its messages are removed from this device."}
          confirmLabel={thread.isAi ? "Reset" : "Clear"}
          onConfirm={onReset}
        />
      )}
    </header>
  );
}
