// How long one receive pass takes on a large device: 1,000 envelopes of
// mixed kinds applied to 1,000 threads of 500 messages each. Run with
// `npx tsx bench/reducer.ts`.
import { performance } from "node:perf_hooks";
import { applyEnvelopes } from "../messaging/inboxReducer";
import type { Envelope, PeerPayload } from "../messaging/peerPayload";
import { groupThread, personThread, type Message, type Thread } from "../messaging/threadModel";

const myId = 1;
const threadCount = 1000;
const messagesPerThread = 500;
const envelopeCount = 1000;
const runs = 30;
/**
 * A fixed clock, also passed to the reducer as its present time, so ages do not depend on the day
 * of the run.
 */
const now = Date.parse("2025-03-01T10:00:00.000Z");
const sentAt = new Date(now - 1000).toISOString();

// A fixed sequence, so every run and every machine measures the same work.
let seed = 42;
/**
 * Returns a number from 0 up to but not including 1, and moves the shared seed on. From 42 the
 * first step gives seed 1250496027, or about 0.5823, which pick(1000) turns into 582.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}
const pick = (n: number) => Math.floor(random() * n);

function makeThreads(): Thread[] {
  return Array.from({ length: threadCount }, (_, t) => {
    // Starts at 2 because id 1 is the device's own user. The envelopes below work out their sender
    // with the same t + 2, so the two have to stay in step.
    const peerId = t + 2;
    const messages: Message[] = Array.from({ length: messagesPerThread }, (_, m) =>
      m % 2 === 0
        ? { id: `msg-${t}-${m}`, sender: "buyer", text: `mine ${m}`, timestamp: "9:00 AM", sentAt: now - 1e6 + m, status: "sent" }
        : { id: `in-${peerId}-${t}-${m}`, sender: "other", from: peerId, text: `theirs ${m}`, timestamp: "9:00 AM", sentAt: now - 1e6 + m },
    );
    // Threads 0, 10, 20 and so on become groups, 100 in all. The third member's id is shifted by
    // 5000, clear of the peer ids 2 to 1001.
    if (t % 10 === 0) {
      const members = [myId, peerId, peerId + 5000].map((userId) => ({ userId, name: `u${userId}`, phone: "" }));
      return { ...groupThread(`${t}`, `Group ${t}`, 0), members, messages };
    }
    return { ...personThread(peerId, `0300${peerId}`), messages };
  });
}

function makeEnvelopes(threads: Thread[]): Envelope[] {
  return Array.from({ length: envelopeCount }, (_, i) => {
    const t = pick(threadCount);
    const thread = threads[t];
    const from = t + 2;
    // One draw decides the kind: about 55% texts, 25% receipts, 10% reactions and 10% typing
    // signals.
    const roll = random();
    // Even message numbers are the device's own, and receipts and reactions have to hit a message
    // that exists. pick(250) * 2 gives 0 to 498.
    const m = pick(messagesPerThread / 2) * 2;
    let message: PeerPayload;
    if (roll < 0.55) message = { id: `new-${i}`, sentAt, text: `hello ${i}` };
    else if (roll < 0.8) message = { id: `r-${i}`, sentAt, kind: "receipt", status: random() < 0.5 ? "read" : "delivered", ids: [`msg-${t}-${m}`] };
    else if (roll < 0.9) message = { id: `x-${i}`, sentAt, kind: "react", targetId: `msg-${t}-${m}`, author: myId, emoji: "👍" };
    else message = { id: `t-${i}`, sentAt, kind: "typing" };
    const envelope: Envelope = { envelopeId: `e-${i}`, from, phone: `0300${from}`, accepted: true, sentAt, message };
    if (thread.groupId !== undefined) envelope.groupId = thread.groupId;
    return envelope;
  });
}

const threads = makeThreads();
const envelopes = makeEnvelopes(threads);
const context = { now, hidden: false };

// Unmeasured passes that let the engine optimise the reducer before timing starts.
for (let i = 0; i < 5; i++) applyEnvelopes(threads, envelopes, "", myId, context);
const times: number[] = [];
let result = applyEnvelopes(threads, envelopes, "", myId, context);
for (let i = 0; i < runs; i++) {
  const started = performance.now();
  // Each pass starts from the same threads and its result is not fed back in, so all passes do the
  // same work. This relies on applyEnvelopes leaving its input unmodified.
  result = applyEnvelopes(threads, envelopes, "", myId, context);
  times.push(performance.now() - started);
}
times.sort((a, b) => a - b);

let copied = 0;
let copiedUnchanged = 0;
result.threads.forEach((thread, index) => {
  // Compares by identity, pairing threads by position. The same object means the reducer left the
  // thread alone. A new object with equal content is a needless copy, which would make React
  // render it again for nothing.
  if (thread === threads[index]) return;
  copied += 1;
  if (JSON.stringify(thread) === JSON.stringify(threads[index])) copiedUnchanged += 1;
});

const median = times[Math.floor(times.length / 2)];
console.log(`applyEnvelopes: ${envelopeCount} envelopes → ${threadCount} threads × ${messagesPerThread} messages`);
console.log(`  median ${median.toFixed(2)} ms, fastest ${times[0].toFixed(2)} ms, slowest ${times[times.length - 1].toFixed(2)} ms over ${runs} runs (aim < 50 ms)`);
console.log(`  threads replaced: ${copied}, of which unchanged: ${copiedUnchanged}; untouched kept as the same object: ${threadCount - copied}`);
// Sets the exit code without stopping the process, so a missed aim or a needless copy fails the
// command after the report is printed.
if (median >= 50 || copiedUnchanged > 0) process.exitCode = 1;
