// Throughput and delivery delay of the development relay on loopback: sends per
// second for 1,000 envelopes, and the delay from a send to the answer of the
// recipient's waiting long poll. Run: npx tsx bench/relay.ts
import crypto from "node:crypto";
import fs from "node:fs";
import { olmUserId } from "../messaging/olmIds";
import { createTestUser, fakeDeviceKeys, relayCall, startTestBackend, tempDataDir, type TestUser } from "../devserver/relay/testUsers";

const envelopes = 1000;
const inFlight = 8;
const delayRounds = 200;

const dataDir = tempDataDir();
const backend = await startTestBackend(dataDir);

async function linkedDevice(user: TestUser) {
  const deviceId = crypto.randomBytes(16).toString("hex").toUpperCase();
  const deviceKeys = fakeDeviceKeys(olmUserId(user.userId), deviceId);
  const answer = await relayCall(backend, user.token, "keys-upload", { deviceId, request: { device_keys: deviceKeys } });
  if (answer.status !== 200) throw new Error(`keys-upload: ${answer.status}`);
  return { deviceId, curve: deviceKeys.keys[`curve25519:${deviceId}`] };
}

const sender = createTestUser(backend.db);
const recipient = createTestUser(backend.db);
const from = await linkedDevice(sender);
const to = await linkedDevice(recipient);
// About the size of an Olm-encrypted chat message.
const content = {
  algorithm: "m.olm.v1.curve25519-aes-sha2",
  sender_key: from.curve,
  ciphertext: { [to.curve]: { type: 1, body: crypto.randomBytes(600).toString("base64") } },
};

async function sendOne(): Promise<void> {
  const answer = await relayCall(backend, sender.token, "send", { toUserId: recipient.userId, deviceId: to.deviceId, content });
  if (answer.status !== 200) throw new Error(`send: ${answer.status} ${JSON.stringify(answer.body)}`);
}

async function drain(): Promise<void> {
  for (let round = 0; round < 100; round++) {
    const inbox = await relayCall<{ messages: Array<{ id: string }> }>(backend, recipient.token, `inbox?deviceId=${to.deviceId}`);
    if (inbox.body.messages.length === 0) return;
    await relayCall(backend, recipient.token, "ack", { ids: inbox.body.messages.map((m) => m.id) });
  }
}

// Throughput: a few sends in flight at once, as a group fan-out makes them.
let next = 0;
const started = performance.now();
await Promise.all(
  Array.from({ length: inFlight }, async () => {
    while (next < envelopes) {
      next++;
      await sendOne();
    }
  }),
);
const seconds = (performance.now() - started) / 1000;
await drain();

// Delay: the recipient waits on its long poll; one send wakes it.
const delays: number[] = [];
for (let round = 0; round < delayRounds; round++) {
  const waiting = relayCall(backend, recipient.token, `wait?deviceId=${to.deviceId}`);
  // Give the poll time to reach the relay before the send goes out.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const sentAt = performance.now();
  await Promise.all([sendOne(), waiting.then(() => delays.push(performance.now() - sentAt))]);
  await drain();
}

delays.sort((a, b) => a - b);
const at = (fraction: number) => delays[Math.min(delays.length - 1, Math.floor(fraction * delays.length))];
console.log(`relay on loopback`);
console.log(`  sends: ${envelopes} envelopes in ${seconds.toFixed(2)} s = ${Math.round(envelopes / seconds)} sends/s (${inFlight} in flight)`);
console.log(`  send → long poll answer over ${delays.length} rounds: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms (aim: median < 20 ms)`);

await backend.close();
fs.rmSync(dataDir, { recursive: true, force: true });
