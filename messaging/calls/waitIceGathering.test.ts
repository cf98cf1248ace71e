/*
 * Checks two parts of call setup: the bounded wait for ICE gathering and the server list built
 * from environment variables. The wait runs against a small hand-driven connection under fake
 * timers, so the full four seconds pass instantly. The server list is loaded afresh for each case,
 * after that case's variables are in place.
 */
import { iceGatheringWaitMs, waitIceGathering } from "./waitIceGathering";

function gathering(state: RTCIceGatheringState) {
  const listeners = new Set<() => void>();
  return {
    iceGatheringState: state,
    addEventListener: (_: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => void listeners.delete(listener),
    finish() {
      // The state has to change before the listeners run, because they read it again and ignore
      // the event while it is not complete.
      this.iceGatheringState = "complete" as RTCIceGatheringState;
      // Loops over a copy, since a listener removes itself from the set while it is being called.
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("waitIceGathering", () => {
  it("resolves at once when gathering is complete", async () => {
    let done = false;
    void waitIceGathering(gathering("complete") as never).then(() => (done = true));
    // Advancing by zero moves no time but lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it("resolves when gathering completes, and lets go of the connection", async () => {
    const connection = gathering("gathering");
    let done = false;
    void waitIceGathering(connection as never).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(done).toBe(false);
    connection.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    // A listener left behind would keep the finished wait attached to the connection for the rest
    // of the call.
    expect(connection.listeners.size).toBe(0);
  });

  it("gives up after 4 s without failing", async () => {
    const connection = gathering("gathering");
    let done = false;
    void waitIceGathering(connection as never).then(() => (done = true));
    // Stops at 3,999 ms, where the wait must still be open; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(iceGatheringWaitMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(iceGatheringWaitMs).toBe(4_000);
  });
});

describe("iceServers", () => {
  const unset = { NEXT_PUBLIC_STUN_URL: "", NEXT_PUBLIC_TURN_URL: "", NEXT_PUBLIC_TURN_USERNAME: "", NEXT_PUBLIC_TURN_CREDENTIAL: "" };

  async function load(env: Record<string, string>) {
    // All four variables are stubbed in each case, with the case's own values laid over the base,
    // so settings of the machine running the tests cannot leak in.
    for (const [name, value] of Object.entries({ ...unset, ...env })) vi.stubEnv(name, value);
    // Without this the import would return the cached module, along with anything it had read from
    // an earlier case's variables.
    vi.resetModules();
    return (await import("./iceServers")).iceServers();
  }

  it.each([
    [{}, [{ urls: "stun:stun.l.google.com:19302" }]],
    [{ NEXT_PUBLIC_STUN_URL: "stun:stun.example:3478" }, [{ urls: "stun:stun.example:3478" }]],
    [
      { NEXT_PUBLIC_TURN_URL: "turn:turn.example:3478", NEXT_PUBLIC_TURN_USERNAME: "u", NEXT_PUBLIC_TURN_CREDENTIAL: "c" },
      [{ urls: "stun:stun.l.google.com:19302" }, { urls: "turn:turn.example:3478", username: "u", credential: "c" }],
    ],
  ])("builds the list from %j", async (env, servers) => {
    expect(await load(env)).toEqual(servers);
  });
});
