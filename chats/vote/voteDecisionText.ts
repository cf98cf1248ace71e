// The vote decision's text is a wire format: every member's bubble reads it
// back into a result card, so each line is produced exactly and no outside
// text may bring a line break of its own into it.

import type { Product } from "@/assistant/types";
import type { Message } from "@/messaging/threadModel";

export const tieFallbackReason = "Zyada shartein poori karta hai ya sasta hai.";
export const unnamedVoterText = "Member";

const amountFormat = new Intl.NumberFormat("en-US");

/** Line breaks of any kind become blanks, so a name or reason stays on its line. */
export function oneLine(text: string): string {
  return text.replace(/\r\n|[\r\n\u0085\u2028\u2029]/g, " ");
}

/** The voted product indexes that name one of the answer's products. */
export function validVotes(message: Pick<Message, "votes" | "products">): number[] {
  const count = message.products?.length ?? 0;
  return Object.values(message.votes ?? {}).filter((vote) => Number.isInteger(vote) && vote >= 0 && vote < count);
}

export function metChecks(product: Pick<Product, "checks">): number {
  return (product.checks ?? []).filter((check) => check.ok === true).length;
}

/** One leader as the tie-break pick reads it, at most 500 characters. */
export function pickOptionText(product: Product): string {
  const checks = (product.checks ?? [])
    .map((check) => `${check.who} wanted ${check.need}: ${check.ok ? "met" : "not met"}`)
    .join(", ");
  return `${product.name}; ${product.currency} ${product.price}; ${product.seller}; ${product.stockLabel}; ${product.specSummary}; ${checks}`.slice(0, 500);
}

export function priceText(product: Pick<Product, "currency">, amount: number): string {
  return `${product.currency} ${amountFormat.format(amount)}`;
}

export type VoteTally = {
  products: Product[];
  /** Votes per product index. */
  counts: number[];
  valid: number;
  top: number;
  /** Indexes of the products with the most votes, in answer order. */
  leaders: number[];
};

/** Nothing when no valid vote stands. */
export function tallyVotes(answer: Pick<Message, "votes" | "products">): VoteTally | undefined {
  const products = answer.products ?? [];
  const valid = validVotes(answer);
  if (valid.length === 0) return undefined;
  const counts = products.map(() => 0);
  for (const vote of valid) counts[vote] += 1;
  const top = Math.max(...counts);
  const leaders = counts.flatMap((count, index) => (count === top ? [index] : []));
  return { products, counts, valid: valid.length, top, leaders };
}

/** The fallback tie-break: most met needs, then lowest price, then answer order. */
export function fallbackLeader(products: Product[], leaders: number[]): number {
  let best = leaders[0];
  for (const index of leaders.slice(1)) {
    const a = products[index];
    const b = products[best];
    const checks = metChecks(a) - metChecks(b);
    if (checks > 0 || (checks === 0 && a.price < b.price)) best = index;
  }
  return best;
}

/** Voter keys in the order they are named: other members by ascending user id, the user's own vote last. */
function voterOrder(keys: string[]): string[] {
  const others = keys.filter((key) => key !== "me").sort((a, b) => Number(a) - Number(b));
  return keys.includes("me") ? [...others, "me"] : others;
}

export type DecisionHeadline = { tie: false } | { tie: true; reason: string };

/**
 * The whole decision text: the headline, an empty line, the breakdown for k
 * people (the larger of the member count and the valid votes), one block per
 * voted product in answer order.
 */
export function decisionText(
  answer: Pick<Message, "votes" | "products">,
  tally: VoteTally,
  winner: number,
  headline: DecisionHeadline,
  memberCount: number,
  nameOf: (voter: string) => string,
): string {
  const { products, counts, valid, top } = tally;
  const winnerName = oneLine(products[winner].name);
  const head = headline.tie
    ? `\u2696\uFE0F Pasand barabar hai. Mera mashwara: ${winnerName}. ${oneLine(headline.reason)}`
    : `✅ Final: ${winnerName} (${valid} mein se ${top} ne select kiya).`;
  const people = Math.max(memberCount, valid);
  const votes = answer.votes ?? {};
  const keys = voterOrder(Object.keys(votes));
  const blocks = products.flatMap((product, index) => {
    if (counts[index] === 0) return [];
    const voters = keys.filter((key) => votes[key] === index).map((key) => oneLine(nameOf(key) || unnamedVoterText));
    return [
      [
        `• ${oneLine(product.name)} (${voters.join(", ")})`,
        `  Qeemat: ${priceText(product, product.price)}`,
        `  Sab mil kar aik lein: ${priceText(product, Math.ceil(product.price / people))} per person`,
        `  Har aik apna le: ${priceText(product, product.price)} per person`,
      ].join("\n"),
    ];
  });
  return `${head}\n\n${people} logon ke hisaab se:\n${blocks.join("\n\n")}`;
}
