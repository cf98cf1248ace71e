// Time per keystroke of the chat-list search over 1,000 threads of 500
// messages each, typing a query one character at a time. Run with
// `npx tsx bench/chatFilter.ts`. Target: under 4 ms per keystroke.
import { performance } from "node:perf_hooks";
import { filterThreads } from "../chats/controller/chatsCore";
import { personThread, type Message, type Thread } from "../messaging/threadModel";

const threadCount = 1000;
const messagesPerThread = 500;
const rounds = 20;

// A fixed sequence, so every run and every machine measures the same work.
let seed = 7;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}
const words = ["Kal", "milte", "hain", "phone", "ka", "price", "kya", "hai", "Acha", "theek", "bhai", "order", "delivery", "Lahore", "shukriya"];
const sentence = () => Array.from({ length: 4 + Math.floor(random() * 8) }, () => words[Math.floor(random() * words.length)]).join(" ");

function makeThreads(): Thread[] {
  return Array.from({ length: threadCount }, (_, t) => {
    const messages: Message[] = Array.from({ length: messagesPerThread }, (_, m) => ({
      id: `in-${t}-${m}`,
      sender: m % 2 ? "buyer" : "other",
      text: sentence(),
      timestamp: "9:00 AM",
    }));
    return { ...personThread(t + 2, `+92300${t}`), title: `Contact ${t}`, lastMessage: messages[messages.length - 1].text, lastAt: t, messages };
  });
}

function measure(threads: Thread[], query: string): number[] {
  const times: number[] = [];
  for (let length = 1; length <= query.length; length += 1) {
    const started = performance.now();
    filterThreads(threads, query.slice(0, length), "all");
    times.push(performance.now() - started);
  }
  return times;
}

const threads = makeThreads();
const query = "shukriya bhai";

const coldStart = performance.now();
filterThreads(threads, "sh", "all");
const cold = performance.now() - coldStart;

// One untimed round lets the engine compile the search before it is timed.
measure(threads, query);

const perKeystroke: number[] = [];
for (let round = 0; round < rounds; round += 1) {
  // One new message in one thread per round, as while a chat is live: the
  // thread gets new texts and moves to the top of the list.
  const index = round % threadCount;
  const arrived: Message = { id: `new-${round}`, sender: "other", text: sentence(), timestamp: "" };
  threads[index] = { ...threads[index], lastMessage: arrived.text, lastAt: threadCount + round, messages: [...threads[index].messages, arrived] };
  perKeystroke.push(...measure(threads, query));
}
perKeystroke.sort((a, b) => a - b);
const mean = perKeystroke.reduce((sum, time) => sum + time, 0) / perKeystroke.length;
const median = perKeystroke[Math.floor(perKeystroke.length / 2)];
const p95 = perKeystroke[Math.floor(perKeystroke.length * 0.95)];
console.log(`threads ${threadCount} × ${messagesPerThread} messages, query "${query}" typed ${rounds} times`);
console.log(`first search (texts lower-cased): ${cold.toFixed(1)} ms`);
console.log(`per keystroke: mean ${mean.toFixed(2)} ms, median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${perKeystroke[perKeystroke.length - 1].toFixed(2)} ms (target < 4 ms)`);
