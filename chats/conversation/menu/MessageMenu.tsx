"use client";

import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import { Copy, Forward, Pencil, Reply, Star, StarOff, Trash2, EllipsisVertical } from "lucide-react";
import { useState, type ReactNode } from "react";
import { useChatActions } from "@/chats/controller/ChatActionsContext";
import type { Message } from "@/messaging/threadModel";
import { mayEditMessage } from "./mayEditMessage";
import { quickReactions } from "./quickReactions";

/**
 * Shows the options button beside a message and, from its first use on, a dropdown whose entries
 * depend on the message's state. The light button holds a single flag; once that is set, it is
 * replaced by the armed version, which mounts open and owns the open state and the edit verdict.
 * Choosing an entry closes the menu and then calls the matching chat action from context with the
 * message, except Copy, which writes to the clipboard directly.
 */
type Props = { message: Message };

const triggerClass =
  "mt-1 flex size-7 shrink-0 items-center justify-center rounded-full text-shade-500 hover:bg-shade-800 hover:text-shade-200 data-[state=open]:bg-shade-800";

/**
 * The options beside one bubble of a person or group thread. A conversation
 * shows hundreds of bubbles, so the menu machinery is only set up for a
 * bubble once its button is first used.
 */
export function MessageMenu({ message }: Props) {
  // Nothing sets this back to false, so a bubble keeps the full menu after its first use and later
  // openings go through the dropdown's own trigger.
  const [armed, setArmed] = useState(false);
  if (armed) return <ArmedMessageMenu message={message} />;
  const arm = () => setArmed(true);
  return (
    <button
      type="button"
      aria-label="Message options"
      aria-haspopup="menu"
      className={triggerClass}
      onClick={arm}
      onKeyDown={(event) => {
        // The keys that open a dropdown trigger are handled here too, so the plain button answers
        // the keyboard like the one that replaces it.
        if (event.key === "Enter" || event.key === " " || event.key === "ArrowDown") {
          // Keeps ArrowDown from scrolling and Enter or Space from also producing a click.
          event.preventDefault();
          arm();
        }
      }}
    >
      <EllipsisVertical className="size-4" aria-hidden />
    </button>
  );
}

/**
 * Carries no text colour; row adds one, so that the colour can differ per entry without two
 * competing classes.
 */
const itemClass =
  "flex cursor-pointer items-center gap-2.5 rounded-lg px-3 py-2 text-sm outline-none data-[highlighted]:bg-shade-800";

/**
 * Must be mounted inside the chat actions context, and only in answer to a press on the button,
 * since it starts out open.
 */
function ArmedMessageMenu({ message }: Props) {
  const actions = useChatActions();
  // Armed by the first tap, which also opens it.
  const [open, setOpen] = useState(true);
  // The first opening comes from the initial state and not from onOpenChange, so the edit window
  // has to be judged here as well. The initialiser runs once per mount, not on each render.
  const [mayEdit, setMayEdit] = useState(() => mayEditMessage(message, Date.now()));
  const own = message.sender === "buyer";
  // A deleted message keeps a single entry, "Delete for me"; the other entries are all tied to
  // this flag.
  const live = !message.deleted;

  const onOpenChange = (next: boolean) => {
    // The edit window is judged at the moment the menu opens.
    if (next) setMayEdit(mayEditMessage(message, Date.now()));
    // The verdict is kept in state, so Edit does not vanish under the pointer when the window runs
    // out while the menu is open.
    setOpen(next);
  };

  // Returns a handler instead of running the work at once. The close is requested first, so it
  // stands even if the work throws.
  const entry = (work: () => void) => () => {
    setOpen(false);
    work();
  };

  // Where the browser offers no clipboard, the optional chain skips the whole expression, catch
  // included, and nothing happens.
  const copy = () => {
    // A refused clipboard is not worth a message.
    void navigator.clipboard?.writeText(message.text).catch(() => undefined);
  };

  // A plain function returning an element, called during render and not used as a component. The
  // label is also what names the item, as the icons are hidden from assistive technology.
  const row = (label: string, icon: ReactNode, work: () => void, className = "text-shade-100") => (
    <DropdownMenu.Item className={`${itemClass} ${className}`} onSelect={entry(work)}>
      {icon}
      {label}
    </DropdownMenu.Item>
  );

  // The open state is controlled, so outside clicks and Escape arrive through onOpenChange. Being
  // non-modal, the menu leaves the rest of the page usable while it is open.
  return (
    <DropdownMenu.Root open={open} onOpenChange={onOpenChange} modal={false}>
      <DropdownMenu.Trigger aria-label="Message options" className={triggerClass}>
        <EllipsisVertical className="size-4" aria-hidden />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align={own ? "end" : "start"}
          sideOffset={4}
          collisionPadding={8}
          className="z-50 max-h-[var(--radix-dropdown-menu-content-available-height)] min-w-48 overflow-y-auto rounded-xl border border-shade-700 bg-shade-900 p-1 shadow-xl"
        >
          {live && (
            <div className="flex justify-between gap-1 px-1 pb-1" role="group" aria-label="Reactions">
              {quickReactions.map((emoji) => (
                <DropdownMenu.Item
                  key={emoji}
                  aria-label={`React ${emoji}`}
                  onSelect={entry(() => actions.react(message, emoji))}
                  className="flex size-9 cursor-pointer items-center justify-center rounded-full text-lg outline-none data-[highlighted]:bg-shade-800"
                >
                  {emoji}
                </DropdownMenu.Item>
              ))}
            </div>
          )}
          {live && row("Reply", <Reply className="size-4" aria-hidden />, () => actions.replyTo(message))}
          {live && row("Forward", <Forward className="size-4" aria-hidden />, () => actions.forward(message))}
          {live &&
            row(
              message.starred ? "Unstar" : "Star",
              message.starred ? <StarOff className="size-4" aria-hidden /> : <Star className="size-4" aria-hidden />,
              () => actions.star(message),
            )}
          {live && message.text !== "" && row("Copy", <Copy className="size-4" aria-hidden />, copy)}
          {live && mayEdit && row("Edit", <Pencil className="size-4" aria-hidden />, () => actions.edit(message))}
          {row("Delete for me", <Trash2 className="size-4" aria-hidden />, () => actions.remove(message, false))}
          {own &&
            live &&
            row(
              "Delete for everyone",
              <Trash2 className="size-4" aria-hidden />,
              () => actions.remove(message, true),
              "text-red-400 data-[highlighted]:text-red-300",
            )}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
