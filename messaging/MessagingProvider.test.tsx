// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readStored, writeStored } from "@/foundation/localStore";
import { setSession, storageKey } from "@/foundation/sessionStore";
import type { CallControls, GroupCallControls } from "./callEngines";
import type { InboxEffects } from "./inboxReducer";
import { MessagingProvider } from "./MessagingProvider";
import { useMessaging } from "./useMessaging";
import { groupThread, personThread, type Thread } from "./threadModel";

// The collaborators of the provider are stood in for: the secure handle
// (whose status a test moves), the relay tasks and the call engines.
const handle = vi.hoisted(() => {
  let status = "ready";
  const listeners = new Set<() => void>();
  const send = vi.fn(async () => undefined);
  const devices = vi.fn(async () => [{ deviceId: "d1" }]);
  let snapshot: Record<string, unknown> = {};
  const make = () => {
    snapshot = { status, userKey: "u1", myId: 1, send, devices };
  };
  make();
  return {
    send,
    devices,
    onEffects: undefined as undefined | ((effects: InboxEffects) => void),
    get: () => snapshot,
    set(next: string) {
      status = next;
      make();
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
});
const engines = vi.hoisted(() => ({
  calls: { call: null, receive: vi.fn(), takenElsewhere: vi.fn(), accept: vi.fn(), hangUp: vi.fn() } as Record<string, unknown>,
  groupCalls: { call: null, receive: vi.fn(), takenElsewhere: vi.fn() } as Record<string, unknown>,
}));

vi.mock("./secure/useSecureMessaging", () => ({
  useSecureMessaging: (_setThreads: unknown, _open: string, onEffects: (effects: InboxEffects) => void) => {
    handle.onEffects = onEffects;
    return useSyncExternalStore(handle.subscribe, handle.get);
  },
}));
vi.mock("./callEngines", () => ({
  useCallEngine: () => engines.calls as unknown as CallControls,
  useGroupCallEngine: () => engines.groupCalls as unknown as GroupCallControls,
}));
vi.mock("./callScreenSlots", () => ({ CallScreenSlot: () => <p>call screen</p>, GroupCallScreenSlot: () => null }));
vi.mock("./people/refreshGroups", () => ({ refreshGroups: vi.fn(async () => undefined) }));
vi.mock("./people/refreshProfiles", async (original) => ({
  ...(await original<typeof import("./people/refreshProfiles")>()),
  refreshProfiles: vi.fn(async () => undefined),
}));
vi.mock("./backup/autoBackup", () => ({ autoBackup: vi.fn(async () => "not-due") }));
vi.mock("./backup/RestorePrompt", () => ({ RestorePrompt: () => <p>restore prompt</p> }));
vi.mock("./priceWatch/priceDropWatch", () => ({ priceDropWatch: vi.fn(async () => Promise.reject(new Error("offline"))) }));

const { refreshGroups } = await import("./people/refreshGroups");
const { refreshProfiles } = await import("./people/refreshProfiles");
const { autoBackup } = await import("./backup/autoBackup");
const { priceDropWatch } = await import("./priceWatch/priceDropWatch");

const userKey = "u1";
const threadsKey = storageKey(userKey, "threads");
let context: ReturnType<typeof useMessaging> | undefined;

function Probe() {
  context = useMessaging();
  return <p>page</p>;
}

function mount(threads: Thread[] = []) {
  writeStored(threadsKey, threads);
  return render(
    <MessagingProvider>
      <Probe />
    </MessagingProvider>,
  );
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  setSession({ accessToken: "t", userId: 1, username: "me", phone: "+923000000001", phoneSet: true });
  handle.set("ready");
  vi.stubGlobal("fetch", vi.fn(async () => new Response("{}", { status: 200 })));
});
afterEach(() => {
  vi.useRealTimers();
  context = undefined;
});

const calls = (spy: unknown) => vi.mocked(spy as (...args: unknown[]) => unknown).mock.calls.length;

describe("periodic tasks", () => {
  it.each([
    ["group refresh", () => calls(refreshGroups), 30_000],
    ["devices", () => calls(handle.devices), 15_000],
    ["automatic backup", () => calls(autoBackup), 600_000],
    ["price watch", () => calls(priceDropWatch), 600_000],
    ["profiles", () => calls(refreshProfiles), 60_000],
  ])("%s runs at once, then at its period, and stops when messaging is no longer ready", async (_name, count, period) => {
    mount([personThread(5, "+923005555555")]);
    await act(async () => {});
    const first = count();
    expect(first).toBeGreaterThanOrEqual(1);
    await act(async () => vi.advanceTimersByTime(period - 1));
    expect(count()).toBe(first);
    await act(async () => vi.advanceTimersByTime(1));
    expect(count()).toBe(first + 1);

    await act(async () => handle.set("pending"));
    await act(async () => vi.advanceTimersByTime(period * 3));
    expect(count()).toBe(first + 1);
  });

  it("stops the ready-bound tasks on sign-out and starts them again once ready", async () => {
    mount([personThread(5, "+923005555555")]);
    await act(async () => {});
    await act(async () => handle.set("signed-out"));
    const before = [calls(refreshGroups), calls(handle.devices), calls(autoBackup), calls(priceDropWatch), calls(refreshProfiles)];
    await act(async () => vi.advanceTimersByTime(1_200_000));
    expect([calls(refreshGroups), calls(handle.devices), calls(autoBackup), calls(priceDropWatch), calls(refreshProfiles)]).toEqual(before);
    await act(async () => handle.set("ready"));
    expect(calls(refreshGroups)).toBe(before[0] + 1);
  });

  it("does not run profiles without a person thread", async () => {
    mount([groupThread("g", "Family", 0)]);
    await act(async () => vi.advanceTimersByTime(120_000));
    expect(calls(refreshProfiles)).toBe(0);
  });

  it("asks for the first 100 person ids in text order, and again when that set changes", async () => {
    const people = Array.from({ length: 150 }, (_, i) => personThread(i === 0 ? 1000 : i, "+92300000"));
    mount(people);
    await act(async () => {});
    const ids = vi.mocked(refreshProfiles).mock.calls[0][1];
    expect(ids).toHaveLength(100);
    expect(ids.slice(0, 4)).toEqual([1, 10, 100, 1000]);
    // "99" sorts after "1000" and every other id below 150, so it is left out.
    expect(ids).not.toContain(99);
    expect(ids).toEqual(ids.map(String).sort().map(Number));

    await act(async () => context!.setThreads((threads) => [...threads, personThread(2000, "+92")]));
    expect(calls(refreshProfiles)).toBe(2);
  });

  it("keeps the device list the relay gave", async () => {
    mount();
    await act(async () => {});
    expect(context!.devices).toEqual([{ deviceId: "d1" }]);
    handle.devices.mockRejectedValueOnce(new Error("Network error"));
    await expect(act(() => context!.refreshDevices())).rejects.toThrow("Network error");
    expect(context!.devices).toEqual([{ deviceId: "d1" }]);
  });
});

describe("expiry sweep", () => {
  const withMessage = (expiresAt: number | undefined): Thread => ({
    ...personThread(5, "+923005555555"),
    messages: [{ id: "m1", sender: "other", text: "hi", timestamp: "", ...(expiresAt === undefined ? {} : { expiresAt }) }],
  });

  it("writes nothing when no message has expired, also while messaging is not ready", async () => {
    handle.set("starting");
    mount([withMessage(Date.now() + 3_600_000), withMessage(undefined)]);
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(setItem.mock.calls.filter(([key]) => key === threadsKey)).toEqual([]);
  });

  it("removes a message within 5 s of its expiry", async () => {
    handle.set("starting");
    mount([withMessage(Date.now() + 7_000)]);
    await act(async () => vi.advanceTimersByTime(5_000));
    expect(readStored<Thread[]>(threadsKey, [])[0].messages).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(5_000));
    expect(readStored<Thread[]>(threadsKey, [])[0].messages).toEqual([]);
  });
});

describe("received batches", () => {
  const batch = (partial: Partial<InboxEffects>): InboxEffects => ({
    delivered: [],
    typing: [],
    calls: [],
    statuses: [],
    arrived: [],
    unknownGroup: false,
    held: [],
    ...partial,
  });

  it("routes call signals and answers an offer during a group call with 'busy'", async () => {
    engines.groupCalls.call = { groupId: "g" };
    mount([{ ...personThread(2, "+923000000002"), title: "Sana" }]);
    await act(async () => {});
    act(() =>
      handle.onEffects!(
        batch({
          calls: [
            { peerId: 1, phone: "", sentAt: "s", signal: { action: "taken", callId: "c0" }, mine: true },
            { peerId: 2, phone: "+923000000002", sentAt: "s", signal: { action: "offer", callId: "c1", sdp: "v" } },
            { peerId: 2, phone: "", sentAt: "s", signal: { action: "join", callId: "c2", video: false, groupId: "g" }, groupId: "g" },
          ],
        }),
      ),
    );
    expect(engines.calls.takenElsewhere).toHaveBeenCalledWith("c0");
    expect(engines.groupCalls.takenElsewhere).toHaveBeenCalledWith("c0");
    expect(handle.send).toHaveBeenCalledWith(2, { kind: "call", call: { action: "busy", callId: "c1" } }, { silent: true });
    expect(engines.calls.receive).not.toHaveBeenCalled();
    expect(engines.groupCalls.receive).toHaveBeenCalledWith(
      { groupId: "g", name: "Group", members: [] },
      2,
      "s",
      { action: "join", callId: "c2", video: false, groupId: "g" },
      false,
    );
    engines.groupCalls.call = null;
  });

  it("applies status events and refreshes groups for an unknown group", async () => {
    mount();
    await act(async () => {});
    const before = calls(refreshGroups);
    act(() =>
      handle.onEffects!(
        batch({
          statuses: [{ peerId: 2, phone: "+923000000002", event: { kind: "status", id: "s1", sentAt: new Date().toISOString(), text: "Hi" } }],
          unknownGroup: true,
        }),
      ),
    );
    expect(calls(refreshGroups)).toBe(before + 1);
    expect(context!.statuses.map((status) => status.id)).toEqual(["s1"]);
  });
});

describe("the context", () => {
  it("throws outside the provider", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow("useMessaging must be used inside MessagingProvider");
  });

  it("keeps the page unlocked after setLock and shows the restore prompt only while unlocked", async () => {
    mount();
    await act(async () => {});
    expect(screen.getByText("restore prompt")).toBeInTheDocument();
    act(() => context!.setLock({ salt: "AAAA", hash: "BBBB" }));
    expect(context!.unlocked).toBe("BBBB");
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => context!.setUnlocked(""));
    expect(screen.getByRole("dialog", { name: "Lorvane is locked" })).toBeInTheDocument();
    expect(screen.queryByText("restore prompt")).toBeNull();
    // The page is inert under the lock; the call screens keep running beside it.
    expect(screen.getByText("page").closest("[inert]")).not.toBeNull();
    expect(screen.getByText("call screen").closest("[inert]")).toBeNull();
  });

  it("stores settings and the theme as one item each in the prefs list", async () => {
    mount();
    await act(async () => {});
    act(() => context!.setSettings((current) => ({ ...current, readReceipts: false })));
    act(() => context!.setSettings((current) => ({ ...current, defaultTimer: 86_400 })));
    act(() => context!.chooseTheme("ocean"));
    expect(readStored(storageKey(userKey, "prefs"), [])).toEqual([
      { readReceipts: false, defaultTimer: 86_400, id: "privacy" },
      { id: "theme", theme: "ocean" },
    ]);
    expect(context!.settings).toEqual({ readReceipts: false, defaultTimer: 86_400 });
  });

  it.each([
    ["a first run with a legacy record", {}, [{ id: "privacy", readReceipts: false, defaultTimer: 0 }]],
    ["an account already synced", { "prefs-synced": true }, []],
  ])("migrates the legacy settings on %s", async (_name, flags, prefs) => {
    for (const [name, value] of Object.entries(flags)) writeStored(storageKey(userKey, name), value);
    writeStored(storageKey(userKey, "settings"), { readReceipts: false });
    mount();
    await act(async () => {});
    expect(readStored(storageKey(userKey, "prefs"), [])).toEqual(prefs);
  });

  it("answers a ringing call from a notification stamp under 60 s old and drops an older one", async () => {
    engines.calls.call = { phase: "incoming", peerId: 2 };
    sessionStorage.setItem("lorvane:answer-call", String(Date.now() - 61_000));
    mount();
    await act(async () => {});
    expect(engines.calls.accept).not.toHaveBeenCalled();
    expect(sessionStorage.getItem("lorvane:answer-call")).toBeNull();
    sessionStorage.setItem("lorvane:answer-call", String(Date.now() - 10_000));
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(engines.calls.accept).toHaveBeenCalledTimes(1);
    engines.calls.call = null;
  });

  it("mirrors with the target to the user's own id, silently, only while ready", async () => {
    mount();
    await act(async () => {});
    context!.mirror({ groupId: "g" }, { text: "hi" });
    expect(handle.send).toHaveBeenCalledWith(1, { text: "hi", mirror: { groupId: "g" } }, { silent: true });
    handle.send.mockClear();
    await act(async () => handle.set("pending"));
    context!.mirror(undefined, { text: "hi" });
    expect(handle.send).not.toHaveBeenCalled();
  });
});
