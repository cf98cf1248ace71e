// One run of the group price-drop watch: re-price the user's recent vote
// decisions and post a follow-up to the group for every real drop.

import { clockTime } from "@/foundation/clockTime";
import { aiRequest } from "@/foundation/aiRequest";
import { readStored, writeStored, type StoredSetter } from "@/foundation/localStore";
import { storageKey, type UserKey } from "@/foundation/sessionStore";
import type { MirrorTarget, OutgoingPayload, SendOptions } from "../peerPayload";
import { appendMessage, type Message, type Thread } from "../threadModel";
import {
  dropFollowUps,
  stampChecked,
  watchedDecisions,
  watchedName,
  watchedStamps,
  type DropFollowUp,
  type PriceEntry,
} from "./watchRules";

/**
 * What a run needs from its surroundings. `checkPrices` and `now` may be left out; the run then
 * uses `askPrices` and `Date.now`.
 */
export type PriceWatchHost = {
  userKey: UserKey;
  /** The latest thread list, read at every step. */
  threads: () => readonly Thread[];
  setThreads: StoredSetter<Thread[]>;
  /** The user's id, 0 while secure messaging does not know it. */
  myId: () => number;
  send: (userId: number, payload: OutgoingPayload, options?: SendOptions) => Promise<unknown>;
  mirror: (target: MirrorTarget | undefined, payload: OutgoingPayload) => void;
  checkPrices?: (urls: string[]) => Promise<PriceEntry[]>;
  now?: () => number;
};

/**
 * A rejected request passes through to the caller, while an answer without a `prices` list becomes
 * an empty one and counts as a completed check. The entries are only cast here; `currentPrice`
 * tests that each price is a finite number.
 */
async function askPrices(urls: string[]): Promise<PriceEntry[]> {
  const answer = await aiRequest<{ prices?: unknown }>("price-check", { urls });
  return Array.isArray(answer.prices) ? (answer.prices as PriceEntry[]) : [];
}

function holds(threads: readonly Thread[], threadId: string, messageId: string): boolean {
  return Boolean(threads.find((thread) => thread.id === threadId)?.messages.some((message) => message.id === messageId));
}

async function postFollowUp(host: PriceWatchHost, followUp: DropFollowUp, myId: number): Promise<void> {
  // Looked up afresh instead of using the thread the decision came from, because the list can
  // change during the price request and the earlier sends.
  const thread = host.threads().find((candidate) => candidate.id === followUp.threadId);
  if (!thread || thread.messages.some((message) => message.id === followUp.id)) return;
  const timer = thread.timer;
  const payload: OutgoingPayload = {
    id: followUp.id,
    text: followUp.text,
    vexo: { ...followUp.block, products: [followUp.product] },
    ...(timer ? { expiresIn: timer } : {}),
  };
  // A thread without members gives an empty list and sends nothing.
  const recipients = (thread.members ?? []).map((member) => member.userId).filter((userId) => userId !== myId);
  // Waits for every send to settle, so one unreachable member does not stop the others from
  // getting the message.
  const results = await Promise.allSettled(
    recipients.map((userId) => host.send(userId, payload, { groupId: followUp.groupId })),
  );
  // One successful send is enough to keep the follow-up. The length test matters because `every`
  // is true for an empty list, which would otherwise discard the follow-up of a group with no
  // other members.
  if (recipients.length > 0 && results.every((result) => result.status === "rejected")) return;
  host.mirror({ groupId: followUp.groupId }, payload);

  // Read after the sends, so `sentAt` and the expiry count from here and not from the start of the
  // run.
  const now = (host.now ?? Date.now)();
  const message: Message = {
    id: followUp.id,
    sender: "buyer",
    status: "sent",
    text: followUp.text,
    vexo: followUp.block,
    products: [followUp.product],
    sentAt: now,
    ...(timer ? { expiresAt: now + timer * 1000 } : {}),
    timestamp: clockTime(),
  };
  host.setThreads((threads) => {
    // Checked again inside the updater, since the same message may have been added while the sends
    // were pending. Returning the same array leaves the list as it is.
    if (holds(threads, followUp.threadId, followUp.id)) return threads;
    return threads.map((candidate) =>
      candidate.id === followUp.threadId ? { ...appendMessage(candidate, message), lastAt: now } : candidate,
    );
  });
}

/** One run; a failed connection rejects, which the provider ignores until the next run. */
export async function priceDropWatch(host: PriceWatchHost): Promise<void> {
  // Taken once, so the choice of due decisions and their new stamps use the same moment however
  // long the check lasts.
  const startedAt = (host.now ?? Date.now)();
  const key = storageKey(host.userKey, watchedName);
  const stamps = watchedStamps(readStored<unknown>(key, {}));
  const decisions = watchedDecisions(host.threads(), stamps, startedAt);
  if (decisions.length === 0) return;

  // Decisions about the same address share one entry in the request; `dropFollowUps` later matches
  // the answer to each of them by address.
  const urls = [...new Set(decisions.map((decision) => decision.product.sourceUrl))];
  // A refused check throws here, before any decision is stamped, so the next run asks again.
  const prices = await (host.checkPrices ?? askPrices)(urls);
  const followUps = dropFollowUps(decisions, prices);
  // Stored before anything is sent, so a decision waits the full recheck time even if its
  // follow-up reaches nobody or no price came back.
  writeStored(key, stampChecked(stamps, decisions, startedAt));

  const myId = host.myId();
  // Without the user's id the sender could not be filtered out of the recipients.
  if (!myId) return;
  // Posted one after another, so each follow-up sees the threads as the previous one left them.
  for (const followUp of followUps) await postFollowUp(host, followUp, myId);
}
