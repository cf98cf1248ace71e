// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { readSession, setSession } from "@/foundation/sessionStore";
import type { Envelope } from "@/messaging/peerPayload";
import type { Thread } from "@/messaging/threadModel";
import type { ReceiveAnswer } from "./SecureMessenger";
import { startDevice } from "./startDevice";
import { useSecureMessaging } from "./useSecureMessaging";

vi.mock("@matrix-org/matrix-sdk-crypto-wasm", () => ({ initAsync: async () => undefined }));
vi.mock("@/foundation/push/notifyKeys", () => ({ publishNotifyKey: async () => undefined, previewFor: async () => undefined }));
vi.mock("./SecureMessenger", () => ({ SecureMessenger: { open: vi.fn() } }));
vi.mock("./startDevice", async (original) => ({ ...(await original<typeof import("./startDevice")>()), startDevice: vi.fn() }));

type FakeEngine = ReturnType<typeof fakeEngine>;

/** An engine whose inbox answers are queued by the test; the long poll waits until released. */
function fakeEngine() {
  const answers: (ReceiveAnswer | Error)[] = [];
  const engine = {
    deviceId: "DEVICE01",
    identityKey: "key",
    answers,
    send: vi.fn(async () => undefined),
    receive: vi.fn(async (): Promise<ReceiveAnswer> => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next ?? { replaced: false, messages: [], applied: [] };
    }),
    wait: vi.fn(() => new Promise<void>(() => undefined)),
    ack: vi.fn(async () => undefined),
    markApplied: vi.fn(async () => undefined),
    publishNotifyKey: vi.fn(async () => undefined),
    securityCode: vi.fn(async () => "00000 00000 00000 00000 00000 00000"),
    serial: vi.fn(async (operation: () => Promise<unknown>) => operation()),
    register: vi.fn(async () => undefined),
    close: vi.fn(),
  };
  return engine;
}

function typingFrom(userId: number): Envelope {
  return {
    envelopeId: `env-${Math.random()}`,
    from: userId,
    phone: "+923001234567",
    accepted: true,
    sentAt: new Date().toISOString(),
    message: { id: "t1", sentAt: new Date().toISOString(), kind: "typing" },
  };
}

async function flush() {
  for (let i = 0; i < 20; i++) await act(async () => undefined);
}

function startReady(engine: FakeEngine) {
  vi.mocked(startDevice).mockResolvedValue({ outcome: "ready", engine: engine as never, userId: 7 });
}

function render() {
  const setThreads = vi.fn((update: (threads: Thread[]) => Thread[]) => void update([]));
  return renderHook(() => useSecureMessaging(setThreads, "", () => undefined));
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.stubGlobal("navigator", { ...navigator, locks: undefined, userAgent: navigator.userAgent });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("useSecureMessaging", () => {
  it("reports signed-out without a session and never starts", () => {
    const { result } = render();
    expect(result.current.status).toBe("signed-out");
    expect(startDevice).not.toHaveBeenCalled();
  });

  it("shows other-tab after 2 s while another window holds the lock", async () => {
    const request = vi.fn(() => new Promise(() => undefined));
    vi.stubGlobal("navigator", { ...navigator, locks: { request } });
    setSession({ accessToken: "token", userId: 7, phone: "", phoneSet: false });
    const { result } = render();
    expect(result.current.status).toBe("starting");
    expect(request).toHaveBeenCalledWith("lorvane-e2ee-u7", expect.anything(), expect.any(Function));
    await act(async () => vi.advanceTimersByTime(1_999));
    expect(result.current.status).toBe("starting");
    await act(async () => vi.advanceTimersByTime(1));
    expect(result.current.status).toBe("other-tab");
  });

  it("goes ready, shows typing for 6 s and sends typing at most every 4 s", async () => {
    const engine = fakeEngine();
    engine.answers.push({ replaced: false, messages: [typingFrom(9)], applied: [] });
    startReady(engine);
    setSession({ accessToken: "token", userId: 7, phone: "", phoneSet: false });
    const { result } = render();
    await flush();
    expect(result.current.status).toBe("ready");
    expect(result.current.myId).toBe(7);
    expect(result.current.typing[9]).toBe(true);
    await act(async () => vi.advanceTimersByTime(5_999));
    expect(result.current.typing[9]).toBe(true);
    await act(async () => vi.advanceTimersByTime(1));
    expect(result.current.typing[9]).toBe(false);

    act(() => result.current.sendTyping(9));
    act(() => result.current.sendTyping(9));
    await act(async () => vi.advanceTimersByTime(3_999));
    act(() => result.current.sendTyping(9));
    expect(engine.send).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(1));
    act(() => result.current.sendTyping(9));
    expect(engine.send).toHaveBeenCalledTimes(2);
    expect(engine.send).toHaveBeenLastCalledWith(9, expect.objectContaining({ kind: "typing", id: expect.any(String) }), { silent: true });
  });

  it("refuses engine operations before ready", async () => {
    vi.mocked(startDevice).mockReturnValue(new Promise(() => undefined));
    setSession({ accessToken: "token", userId: 7, phone: "", phoneSet: false });
    const { result } = render();
    await expect(result.current.send(9, { text: "hi" })).rejects.toThrow("Messaging is not ready yet.");
    await expect(result.current.securityCode(9)).rejects.toThrow("Messaging is not ready yet.");
  });

  it.each([
    ["an inbox answer that the device was replaced", { replaced: true, messages: [], applied: [] }, "removed", true],
    ["the relay's Session expired", new Error("Session expired"), "signed-out", false],
  ])("stops the loop on %s", async (_name, answer, status, signedIn) => {
    const engine = fakeEngine();
    engine.answers.push(answer as ReceiveAnswer | Error);
    startReady(engine);
    setSession({ accessToken: "token", userId: 7, phone: "", phoneSet: false });
    const { result } = render();
    await flush();
    expect(result.current.status).toBe(status);
    expect(Boolean(readSession())).toBe(signedIn);
  });

  it("logs a failed start and shows error", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.mocked(startDevice).mockRejectedValue(new Error("Request failed (500)"));
    setSession({ accessToken: "token", userId: 7, phone: "", phoneSet: false });
    const { result } = render();
    await flush();
    expect(result.current.status).toBe("error");
    expect(warn).toHaveBeenCalledWith("Secure messaging could not start:", expect.any(Error));
  });
});
