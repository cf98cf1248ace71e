"use client";

import { useMemo, useRef, useState, type FormEvent } from "react";
import { ArrowRight, Camera, Check, Phone, UserPlus, Users, X } from "lucide-react";
import { Avatar } from "@/messaging/Avatar";
import type { SecureStatus } from "@/messaging/secure/useSecureMessaging";
import type { Thread } from "@/messaging/threadModel";
import { SidePanel } from "../nav/SidePanel";
import { avatarFromPhoto } from "./avatarFromPhoto";
import { ContactRow } from "./ContactRow";
import { ContactSearch } from "./ContactSearch";
import { hasSevenDigits, matchContacts, typedNumber } from "./matchContacts";
import { SecureStatusNotice } from "./SecureStatusNotice";

/**
 * Runs the left column for starting a chat or building a group, as three screens chosen by the
 * step prop. The parent owns the step, while the query, picks, name and icon live here, so they
 * survive moving back and forth between screens. The group path goes from "chat" through "members"
 * to "details", and each Back button returns one step. Starting a chat and creating a group both
 * go through run, which allows one request at a time and closes the flow on success or shows the
 * returned error.
 */
export type NewChatStep = "chat" | "members" | "details";

type Props = {
  step: NewChatStep;
  onStep: (step: NewChatStep) => void;
  /**
   * Called by Back on the first screen, after a contact is opened, and after a request that
   * returned no error.
   */
  onClose: () => void;
  /**
   * Read on the "chat" screen only; the other two do not check it.
   */
  status: SecureStatus;
  /**
   * May include blocked people: they can still be opened from the contact list, but are left out
   * of the member picker.
   */
  contacts: Thread[];
  onOpen: (threadId: string) => void;
  /** Resolves to an error text, or nothing once the chat is open. */
  onStartChat: (phone: string) => Promise<string | undefined | void>;
  /** Resolves to an error text, or nothing once the group exists. */
  onCreateGroup: (name: string, memberIds: number[], icon: string) => Promise<string | undefined | void>;
  onLinkDevice: () => void;
};

/**
 * Counted in UTF-16 units, as slice and length do, so most emoji use up two or more.
 */
export const maxGroupName = 60;
/**
 * Used in two places: as the error when New group is tapped with no candidates, and as the text of
 * an empty member picker.
 */
export const addSomeoneFirstText = "Add someone first: a person must accept your messages before joining a group.";
export const unreadablePictureText = "That picture could not be read.";

const badge = "flex size-10 shrink-0 items-center justify-center rounded-full bg-brand-600 text-white";
/**
 * The disabled variants matter on the "chat" screen, where the rows stay visible but dimmed until
 * secure messaging is ready.
 */
const rowClass = "flex w-full items-center gap-3 px-3 py-2.5 text-left text-white hover:bg-shade-900 disabled:opacity-40 disabled:hover:bg-transparent";

/** New chat with a contact or a number, and a new group with members, name and icon. */
export function NewChatFlow({ step, onStep, onClose, status, contacts, onOpen, onStartChat, onCreateGroup, onLinkDevice }: Props) {
  // Shared by the contact list and the member picker, so text typed in one carries over to the
  // other unless it is cleared.
  const [query, setQuery] = useState("");
  const [numberFormOpen, setNumberFormOpen] = useState(false);
  // Starts with a country code for the user to complete or replace; alone it is too short to
  // enable the Chat button.
  const [number, setNumber] = useState("+92");
  // User ids, not thread ids, in the order they were tapped; this same order goes to
  // onCreateGroup.
  const [picked, setPicked] = useState<number[]>([]);
  const [groupName, setGroupName] = useState("");
  // Image source for the preview and the value sent with the group; empty means no icon.
  const [groupIcon, setGroupIcon] = useState("");
  // One message for the whole flow, drawn on the "chat" and "details" screens but not in the
  // member picker.
  const [error, setError] = useState("");
  // For drawing only: it dims the buttons while a request runs. The check that stops a second
  // request reads busyRef.
  const [busy, setBusy] = useState(false);
  // The flag itself lands a render late; the ref stops a second tap in between.
  const busyRef = useRef(false);
  // The real file input is hidden, and the round icon button opens it by clicking it through this
  // ref.
  const fileInput = useRef<HTMLInputElement>(null);

  // Blocked people are never offered as members.
  const candidates = useMemo(
    () => contacts.filter((contact) => contact.peerId !== undefined && !contact.blocked),
    [contacts],
  );
  // The picker searches candidates, so a blocked person cannot turn up there through a search
  // either.
  const matching = useMemo(() => matchContacts(step === "members" ? candidates : contacts, query), [step, candidates, contacts, query]);
  // The empty query keeps all candidates and only sorts them, so the chips follow the list's order
  // and not the order of tapping. They also ignore the search text, so a pick stays visible while
  // the list is filtered.
  const pickedContacts = useMemo(
    () =>
      matchContacts(candidates, "").filter((contact) => picked.includes(contact.peerId as number)),
    [candidates, picked],
  );

  // Shared path for both requests. The work reports failure by resolving to a text, so a non-empty
  // string is shown and keeps the flow open, while undefined closes it.
  async function run(work: () => Promise<string | undefined | void>) {
    if (busyRef.current) return;
    // Set before the work starts, so a second call in the same moment already returns at the check
    // above.
    busyRef.current = true;
    setBusy(true);
    // An old message must not stand beside a new attempt.
    setError("");
    let failure: string | undefined | void;
    try {
      failure = await work();
    } finally {
      // In finally, so the buttons come back even if the work rejects; otherwise the flow would
      // stay locked until it is mounted again.
      busyRef.current = false;
      setBusy(false);
    }
    if (failure) setError(failure);
    else onClose();
  }

  const startChat = (phone: string) => void run(() => onStartChat(phone));

  // The screens branch only after all hooks have run, because React needs the same hooks in the
  // same order on every render. A new hook must go above this line.
  if (step === "members") {
    // Works from the latest list and not the rendered one, so quick taps add up. With [1, 2],
    // tapping 1 gives [2], and tapping it again gives [2, 1]: a returning pick goes to the end.
    const togglePick = (userId: number) =>
      setPicked((list) => (list.includes(userId) ? list.filter((id) => id !== userId) : [...list, userId]));
    return (
      <SidePanel title="Add group members" hidden onBack={() => onStep("chat")} className="relative">
        {pickedContacts.length > 0 && (
          <div className="flex gap-3 overflow-x-auto px-3 pt-3 pb-1">
            {pickedContacts.map((contact) => (
              <button
                key={contact.id}
                type="button"
                aria-label={`Remove ${contact.title}`}
                onClick={() => togglePick(contact.peerId as number)}
                className="flex w-14 shrink-0 flex-col items-center gap-1"
              >
                <span className="relative">
                  <Avatar initials={contact.avatarInitials} image={contact.avatar} className="size-12" />
                  <span aria-hidden className="absolute -right-1 -bottom-1 flex size-5 items-center justify-center rounded-full bg-shade-700 text-white">
                    <X className="size-3" />
                  </span>
                </span>
                <span className="w-full truncate text-center text-[11px] text-shade-300">{contact.title}</span>
              </button>
            ))}
          </div>
        )}
        <ContactSearch value={query} onChange={setQuery} placeholder="Search name or number" />
        {matching.length === 0 ? (
          <p className="px-4 py-6 text-center text-sm text-shade-400">
            {candidates.length > 0 ? "No contacts match." : addSomeoneFirstText}
          </p>
        ) : (
          matching.map((contact) => (
            <ContactRow
              key={contact.id}
              thread={contact}
              picked={picked.includes(contact.peerId as number)}
              onClick={() => togglePick(contact.peerId as number)}
            />
          ))
        )}
        {picked.length > 0 && (
          // Room under the last row, so the floating button never covers a contact.
          <div aria-hidden className="h-20" />
        )}
        {picked.length > 0 && (
          <button
            type="button"
            aria-label="Next"
            onClick={() => {
              // Otherwise Back from the details would show the picker still filtered by the old
              // search.
              setQuery("");
              onStep("details");
            }}
            className="absolute right-4 bottom-4 flex size-14 items-center justify-center rounded-full bg-brand-600 text-white shadow-lg hover:bg-brand-500"
          >
            <ArrowRight className="size-6" aria-hidden />
          </button>
        )}
      </SidePanel>
    );
  }

  if (step === "details") {
    // Used for the check and for sending, while the field keeps the raw text; trimming the field
    // itself would make it impossible to type a space between two words.
    const trimmedName = groupName.trim();
    const submit = (event: FormEvent) => {
      // Without this the browser would submit the form itself and reload the page.
      event.preventDefault();
      // Enter in the name field submits as well, so the conditions are checked here and not left
      // to the button. The ref is current even before the disabled state has been drawn.
      if (!trimmedName || busyRef.current) return;
      void run(() => onCreateGroup(trimmedName, picked, groupIcon));
    };
    // The icon is replaced only once the new picture has been converted, so a failure leaves the
    // earlier icon in place.
    const pickIcon = async (file: File | undefined) => {
      if (!file) return;
      try {
        setGroupIcon(await avatarFromPhoto(file));
        // Clears a message left by an earlier unreadable picture.
        setError("");
      } catch {
        setError(unreadablePictureText);
      }
    };
    return (
      <SidePanel title="New group" hidden onBack={() => onStep("members")}>
        <form onSubmit={submit} className="relative flex min-h-full flex-col gap-4 p-4">
          <div className="flex flex-col items-center gap-2">
            <button
              type="button"
              aria-label="Add group icon"
              onClick={() => fileInput.current?.click()}
              className="flex size-28 flex-col items-center justify-center gap-1 overflow-hidden rounded-full bg-shade-800 text-xs text-shade-300 hover:bg-shade-700"
            >
              {groupIcon ? (
                <img src={groupIcon} alt="Group icon" className="size-full object-cover" />
              ) : (
                <>
                  <Camera className="size-7" aria-hidden />
                  Add group icon
                </>
              )}
            </button>
            <input
              ref={fileInput}
              type="file"
              accept="image/*"
              hidden
              data-testid="group-icon-input"
              onChange={(event) => {
                // Taken before the field is cleared, since clearing also empties its file list. It
                // is undefined when nothing was chosen, and pickIcon then does nothing.
                const file = event.target.files?.[0];
                // Cleared at once, so picking the same file again still reports a change.
                event.target.value = "";
                void pickIcon(file);
              }}
            />
            {groupIcon && (
              <button type="button" onClick={() => setGroupIcon("")} className="text-xs text-rose-300 hover:underline">
                Remove icon
              </button>
            )}
          </div>
          <label className="flex items-center gap-2 border-b border-brand-500 pb-1">
            <input
              // The name is the one thing this screen needs.
              autoFocus
              value={groupName}
              onChange={(event) => setGroupName(event.target.value.slice(0, maxGroupName))}
              placeholder="Group name"
              aria-label="Group name"
              className="min-w-0 flex-1 bg-transparent py-1 text-white outline-none placeholder:text-shade-500"
            />
            <span className="text-xs text-shade-400" data-testid="name-left">
              {maxGroupName - groupName.length}
            </span>
          </label>
          <p className="text-xs text-shade-400">Give your group a name and an optional icon.</p>
          <div>
            <p className="text-sm font-medium text-shade-200">Members: {picked.length + 1}</p>
            <div className="mt-2 flex flex-wrap gap-3">
              {pickedContacts.map((contact) => (
                <span key={contact.id} className="flex w-14 flex-col items-center gap-1">
                  <Avatar initials={contact.avatarInitials} image={contact.avatar} className="size-10" />
                  <span className="w-full truncate text-center text-[11px] text-shade-300">{contact.title}</span>
                </span>
              ))}
            </div>
          </div>
          {error && (
            <p role="alert" className="text-sm text-rose-300">
              {error}
            </p>
          )}
          <button
            type="submit"
            aria-label="Create group"
            disabled={!trimmedName || busy}
            className="mt-auto ml-auto flex size-14 items-center justify-center rounded-full bg-brand-600 text-white shadow-lg hover:bg-brand-500 disabled:opacity-40"
          >
            <Check className="size-6" aria-hidden />
          </button>
        </form>
      </SidePanel>
    );
  }

  // Step "chat".
  const ready = status === "ready";
  // Holds the query when it looks like a full phone number, otherwise an empty string. The offer
  // to chat with it also needs an empty match list, so a saved contact comes first.
  const typed = typedNumber(query);
  return (
    <SidePanel title="New chat" hidden onBack={onClose}>
      {!ready ? (
        <>
          <SecureStatusNotice status={status} onLinkDevice={onLinkDevice} />
          <button type="button" disabled className={rowClass}>
            <span className={badge}>
              <Users className="size-5" aria-hidden />
            </span>
            New group
          </button>
          <button type="button" disabled className={rowClass}>
            <span className={badge}>
              <UserPlus className="size-5" aria-hidden />
            </span>
            Chat with a number
          </button>
        </>
      ) : (
        <>
          <ContactSearch value={query} onChange={setQuery} placeholder="Search name or number" />
          <button
            type="button"
            className={rowClass}
            onClick={() => {
              // Checks candidates and not contacts: with only blocked people the picker would have
              // nobody to offer, so the error is shown here instead.
              if (candidates.length > 0) {
                // Errors are shared between screens, so one left from a failed chat would
                // otherwise reappear on the "details" screen.
                setError("");
                onStep("members");
              } else setError(addSomeoneFirstText);
            }}
          >
            <span className={badge}>
              <Users className="size-5" aria-hidden />
            </span>
            New group
          </button>
          <button
            type="button"
            className={rowClass}
            aria-expanded={numberFormOpen}
            onClick={() => setNumberFormOpen((open) => !open)}
          >
            <span className={badge}>
              <UserPlus className="size-5" aria-hidden />
            </span>
            Chat with a number
          </button>
          {numberFormOpen && (
            <div className="flex items-center gap-2 px-3 pb-2">
              <input
                type="tel"
                inputMode="tel"
                // Opened on purpose to type a number.
                autoFocus
                value={number}
                onChange={(event) => setNumber(event.target.value)}
                onKeyDown={(event) => {
                  // Repeats the button's conditions, because this field is not inside a form and
                  // Enter would not reach a disabled button's check by itself.
                  if (event.key === "Enter" && !busy && hasSevenDigits(number)) {
                    event.preventDefault();
                    startChat(number);
                  }
                }}
                aria-label="Their phone number, with country code"
                className="min-w-0 flex-1 rounded-lg border border-shade-700 bg-shade-900 px-3 py-2 text-white outline-none focus:border-brand-500"
              />
              <button
                type="button"
                disabled={busy || !hasSevenDigits(number)}
                onClick={() => startChat(number)}
                className="rounded-lg bg-brand-600 px-4 py-2 text-sm font-medium text-white hover:bg-brand-500 disabled:opacity-40"
              >
                Chat
              </button>
            </div>
          )}
          {error && (
            <p role="alert" className="px-4 py-2 text-sm text-rose-300">
              {error}
            </p>
          )}
          {typed && matching.length === 0 && (
            <button type="button" disabled={busy} className={rowClass} onClick={() => startChat(typed)}>
              <span className={badge}>
                <Phone className="size-5" aria-hidden />
              </span>
              Chat with {typed}
            </button>
          )}
          <h3 className="px-4 pt-3 pb-1 text-xs font-semibold tracking-wide text-brand-300 uppercase">Contacts on Lorvane</h3>
          {matching.length === 0 && !typed && (
            <p className="px-4 py-4 text-center text-sm text-shade-400">
              {query ? "No contacts match. Type a full number to chat with it." : "People who accept your messages show here."}
            </p>
          )}
          {matching.map((contact) => (
            <ContactRow
              key={contact.id}
              thread={contact}
              onClick={() => {
                // Needs no run: the thread already exists, so there is no request to wait for and
                // no error text to show.
                onOpen(contact.id);
                onClose();
              }}
            />
          ))}
        </>
      )}
    </SidePanel>
  );
}
