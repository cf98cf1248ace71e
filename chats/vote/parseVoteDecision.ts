// Reads a vote decision text back into the verdict a member's bubble draws.
// Pure: the text comes from another member's device, so anything that does
// not follow the layout gives nothing and is shown as plain text.

export type VoteOption = { name: string; voters: string[]; price: string; shared: string; own: string };

export type VoteVerdict = {
  tie: boolean;
  headline: string;
  reason: string;
  people: number;
  options: VoteOption[];
};

const tieMark = "\u2696\uFE0F";
const breakdown = /\r?\n[ \t]*\r?\n(\d+) logon ke hisaab se:\r?\n/;
const blankLine = /\r?\n[ \t]*\r?\n/;
const tieHead = /^Pasand barabar hai\. Mera mashwara: ([\s\S]+?)\. ([\s\S]*)$/;
const finalHead = /^Final: ([\s\S]+)\(([^()]*)\)\.?$/;
const voterEnd = /^([\s\S]*)\(([^()]*)\)$/;

/** The value of the first line that begins with the label: after its first ":", without "per person". */
export function lineValue(lines: string[], label: string): string {
  const line = lines.find((entry) => entry.trim().startsWith(label));
  if (line === undefined) return "";
  const colon = line.indexOf(":");
  if (colon < 0) return "";
  return line.slice(colon + 1).replace("per person", "").trim();
}

function optionOf(block: string): VoteOption {
  const lines = block.split(/\r?\n/);
  const first = lines[0].trim().replace(/^•\s*/, "");
  const match = voterEnd.exec(first);
  const name = match ? match[1].trim() : first;
  const voters = match ? match[2].split(",").map((voter) => voter.trim()).filter(Boolean) : [];
  return {
    name,
    voters,
    price: lineValue(lines, "Qeemat"),
    shared: lineValue(lines, "Sab mil kar"),
    own: lineValue(lines, "Har aik"),
  };
}

export function parseVoteDecision(text: string): VoteVerdict | undefined {
  const found = breakdown.exec(text);
  if (!found) return undefined;
  let head = text.slice(0, found.index).trim();
  const body = text.slice(found.index + found[0].length);
  const people = Number(found[1]);

  const tie = head.startsWith(tieMark);
  if (tie) head = head.slice(tieMark.length).trimStart();
  else if (head.startsWith("✅")) head = head.slice(1).trimStart();

  let headline = head;
  let reason = "";
  const matched = tie ? tieHead.exec(head) : finalHead.exec(head);
  if (matched) {
    headline = matched[1].trim();
    reason = matched[2].trim();
  }

  const options = body
    .split(blankLine)
    .filter((block) => block.trim() !== "")
    .map(optionOf)
    .filter((option) => option.name !== "");
  return { tie, headline, reason, people, options };
}
