import { validVotes } from "@/chats/vote/voteDecisionText";
import type { Message } from "@/messaging/threadModel";

export type AnswerVotes = {
  /** A group answer still open to votes (neither a decision nor a price-drop follow-up). */
  votable: boolean;
  valid: number;
  /** Every member has a valid vote in and no decision stands yet. */
  decideNow: boolean;
};

export function answerVotes(message: Message, members: number, decided: boolean): AnswerVotes {
  const votable = !!message.vexo && !message.vexo.decides && !message.vexo.drop;
  const valid = votable ? validVotes(message).length : 0;
  return { votable, valid, decideNow: votable && !decided && members > 0 && valid >= members };
}
