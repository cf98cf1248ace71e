// Asking the shopping assistant from inside a group. The group's recent
// conversation goes to the backend in readable form, so the window is kept
// to the newest 60 lines and 6,000 characters.

import type { Product } from "@/assistant/types";
import { bearerToken } from "@/foundation/sessionStore";
import { sanitiseGroupAnswer } from "./groupAnswer";
import { clampString, type GroupAnswer, type Message, type Thread } from "./threadModel";

export { groupAnswerFields, sanitiseGroupAnswer } from "./groupAnswer";

export const groupAssistantTooOftenText = "Lorvane was asked too often. Wait a minute.";
export const groupAssistantFailedText = "Lorvane could not answer. Please try again.";

/** The label of the assistant's own lines in the transcript. */
const assistantLabel = "Lorvane";
const maxLines = 60;
const maxTranscript = 6000;
const maxLineText = 500;

const mention = /(^|\s)@vexo\b/i;
const mentions = /(^|\s+)@vexo\b/gi;

/** "@vexo" at the start or after white space, as a whole word, in any letter case. */
export function mentionsAssistant(text: unknown): boolean {
  return typeof text === "string" && mention.test(text);
}

export type GroupAssistantRequest = {
  request: string;
  transcript: string;
  summary?: string;
  products?: string[];
  image?: string;
};

type Line = { label: string; text: string };

function nameOf(thread: Thread, userId: number | undefined): string {
  const members = thread.members ?? [];
  const index = members.findIndex((member) => member.userId === userId);
  if (index < 0) return "Former member";
  return members[index].name || `Member ${index + 1}`;
}

function lineText(message: Message): string {
  if (!message.text && message.transcript) return `(voice) ${message.transcript}`;
  return message.text;
}

function conversationLines(thread: Thread, myId: number): Line[] {
  const lines: Line[] = [];
  for (const message of thread.messages) {
    const text = lineText(message);
    if (!text || message.deleted || message.error || text.startsWith("📞")) continue;
    const label = message.vexo ? assistantLabel : nameOf(thread, message.sender === "buyer" ? myId : message.from);
    lines.push({ label, text: clampString(text, maxLineText) });
  }
  return lines;
}

/** What the group assistant is sent, and how many members' lines it reads. */
export function groupAssistantRequest(
  thread: Thread,
  myId: number,
  text: string,
  image?: string,
): { body: GroupAssistantRequest; read: number } {
  const history = conversationLines(thread, myId);
  const asked: Line = { label: nameOf(thread, myId), text: clampString(text, maxLineText) };
  let kept = [...history, asked].slice(-maxLines).map((line) => `${line.label}: ${line.text}`);
  let length = kept.reduce((sum, line) => sum + line.length, kept.length - 1);
  while (kept.length > 1 && length > maxTranscript) {
    length -= kept[0].length + 1;
    kept = kept.slice(1);
  }
  const read = kept.filter((line) => !line.startsWith(`${assistantLabel}: `)).length;

  let request = text.replace(mentions, " ").trim();
  if (!request) request = history.findLast((line) => line.label !== assistantLabel)?.text ?? text;

  const body: GroupAssistantRequest = { request: clampString(request, maxLineText), transcript: kept.join("\n") };
  const answers = thread.messages.filter((message) => message.vexo);
  const latest = answers.findLast((message) => (message.products?.length ?? 0) > 0) ?? answers[answers.length - 1];
  if (latest?.vexo?.summary) body.summary = latest.vexo.summary;
  if (latest?.products) body.products = latest.products.map((product) => clampString(product.name, 160));
  if (image) body.image = image;
  return { body, read };
}

function fallbackText(count: number): string {
  return count === 1 ? "Here is 1 option." : `Here are ${count} options.`;
}

/**
 * Asks the assistant for the group and bounds its answer. Raises the fixed
 * texts for a failed status; a network failure or unreadable answer raises
 * the platform's own error.
 */
export async function askGroupAssistant(
  thread: Thread,
  myId: number,
  text: string,
  image?: string,
): Promise<{ text: string; vexo: GroupAnswer; products: Product[] }> {
  const { body, read } = groupAssistantRequest(thread, myId, text, image);
  const response = await fetch("/api/ai/group", {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${bearerToken()}` },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(response.status === 429 ? groupAssistantTooOftenText : groupAssistantFailedText);
  const answer = (await response.json()) as { summary?: unknown; message?: { text?: unknown; products?: unknown } } | null;
  const message = answer?.message;
  // Only records reach the bound; anything else is treated as an empty answer.
  const vexo = sanitiseGroupAnswer({ summary: answer?.summary, read, products: message?.products }) as GroupAnswer;
  const given = typeof message?.text === "string" ? message.text : "";
  return { text: clampString(given || fallbackText(vexo.products.length), 900), vexo, products: vexo.products };
}
