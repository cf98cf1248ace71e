import { incomingMessageId, stripIncomingPrefix, type Message } from "@/messaging/threadModel";

/**
 * The decision that closes a group answer: only one posted by the answer's
 * own sender counts, so another member cannot forge a verdict.
 */
export function decisionFor(messages: Message[], answer: Message): Message | undefined {
  if (!answer.vexo) return undefined;
  const answerId = stripIncomingPrefix(answer.id);
  return messages.find(
    (message) =>
      message.vexo?.decides !== undefined &&
      message.vexo.decides === answerId &&
      message.sender === answer.sender &&
      message.from === answer.from,
  );
}

/**
 * Whether a decision message closes an answer of its own sender that this
 * thread holds. The local id of a received answer names its author, so a
 * decision from anyone else finds no answer.
 */
export function decidesOwnAnswer(messages: Message[], decision: Message): boolean {
  const decides = decision.vexo?.decides;
  if (!decides) return false;
  const answerId = decision.sender === "buyer" ? decides : decision.from !== undefined ? incomingMessageId(decision.from, decides) : "";
  return messages.some(
    (message) =>
      message.id === answerId &&
      !!message.vexo &&
      !message.vexo.decides &&
      message.sender === decision.sender &&
      message.from === decision.from,
  );
}
