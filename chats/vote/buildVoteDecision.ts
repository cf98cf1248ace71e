import type { Product } from "@/assistant/types";
import { aiRequest } from "@/foundation/aiRequest";
import type { Message } from "@/messaging/threadModel";
import { decisionText, fallbackLeader, pickOptionText, tallyVotes, tieFallbackReason } from "./voteDecisionText";

export type PickAnswer = { index?: unknown; reason?: unknown };
export type PickLeader = (options: string[]) => Promise<PickAnswer>;

const maxReason = 300;

const askPick: PickLeader = (options) => aiRequest<PickAnswer>("pick", { options });

/**
 * The decision for a voted group answer: the winning product and the text
 * that closes the vote. Nothing while no valid vote stands. A tie is broken
 * by the assistant's pick; when that fails, or gives no reason to show, the
 * product meeting the most needs (then the cheapest) wins with the fixed
 * reason.
 */
export async function buildVoteDecision(
  answer: Pick<Message, "votes" | "products">,
  memberCount: number,
  nameOf: (voter: string) => string,
  pick: PickLeader = askPick,
): Promise<{ winner: Product; text: string } | undefined> {
  const tally = tallyVotes(answer);
  if (!tally) return undefined;
  const { products, leaders } = tally;
  if (leaders.length === 1) {
    const winner = leaders[0];
    return { winner: products[winner], text: decisionText(answer, tally, winner, { tie: false }, memberCount, nameOf) };
  }

  let winner = fallbackLeader(products, leaders);
  let reason = tieFallbackReason;
  try {
    const picked = await pick(leaders.map((index) => pickOptionText(products[index])));
    const given = typeof picked?.reason === "string" ? picked.reason.trim() : "";
    if (given) {
      const at = picked.index;
      winner = typeof at === "number" && Number.isInteger(at) && at >= 0 && at < leaders.length ? leaders[at] : leaders[0];
      reason = given.slice(0, maxReason);
    }
  } catch {
    // The fallback choice stands; a failed pick never stops the decision.
  }
  return { winner: products[winner], text: decisionText(answer, tally, winner, { tie: true, reason }, memberCount, nameOf) };
}
