/*
 * Checks where each effect of an inbox batch is delivered, using mocks in place of the two call
 * engines, the signal sender and the thread updates. Each test builds its routes with `routes`,
 * wraps signals with `call` and `effects`, and then looks at which mock was called and which was
 * left alone. Whether a call is running is set through the engines' `call` field, since that
 * changes the path of some signals. Nothing is awaited, so the expected calls must happen during
 * `routeInboxEffects` itself.
 */
import { describe, expect, it, vi } from "vitest";
import type { CallSignal } from "./calls/callSignal";
import type { CallEffect } from "./inboxReducer";
import { routeInboxEffects, type EffectRoutes } from "./routeInboxEffects";
import { groupThread, personThread } from "./threadModel";

const sana = { ...personThread(2, "+923000000002"), title: "Sana" };
const family = {
  ...groupThread("g1", "Family", 0),
  members: [
    { userId: 1, name: "Me", phone: "" },
    { userId: 2, name: "Sana", phone: "" },
  ],
};

/**
 * A non-null `call` stands for a running call. The empty object is enough because the tests depend
 * only on its presence.
 */
function routes(overrides: { callActive?: boolean; groupActive?: boolean } = {}) {
  const calls = { call: overrides.callActive ? ({} as never) : null, receive: vi.fn(), takenElsewhere: vi.fn() };
  const groupCalls = { call: overrides.groupActive ? ({} as never) : null, receive: vi.fn(), takenElsewhere: vi.fn() };
  const value: EffectRoutes = {
    threads: [sana, family],
    calls,
    groupCalls,
    sendSignal: vi.fn(async () => undefined),
    applyStatuses: vi.fn(),
    refreshGroups: vi.fn(async () => undefined),
  };
  return { value, calls, groupCalls };
}

/**
 * By default the signal comes from peer 2, who has a person thread and is also a member of the
 * group, so both kinds of lookup can succeed.
 */
const call = (signal: CallSignal, extra: Partial<CallEffect> = {}): CallEffect => ({
  peerId: 2,
  phone: "+923000000002",
  sentAt: "2026-01-01T10:00:00.000Z",
  signal,
  ...extra,
});
/**
 * Gives an empty batch unless told otherwise, so a test sees only the effects it adds.
 */
const effects = (calls: CallEffect[], more: { statuses?: never[]; unknownGroup?: boolean } = {}) => ({
  calls,
  statuses: more.statuses ?? [],
  unknownGroup: more.unknownGroup ?? false,
});

describe("routeInboxEffects", () => {
  // The same batch holds a "taken" and an offer, both marked `mine`. Both engines get the call id
  // of the first, since the signal does not say which of them is ringing, and the offer reaches
  // neither.
  it("gives a 'taken' from an own device to both engines and ignores other own signals", () => {
    const { value, calls, groupCalls } = routes();
    routeInboxEffects(
      effects([call({ action: "taken", callId: "c1" }, { mine: true, peerId: 1 }), call({ action: "offer", callId: "c2", sdp: "x" }, { mine: true, peerId: 1 })]),
      value,
    );
    expect(calls.takenElsewhere).toHaveBeenCalledWith("c1");
    expect(groupCalls.takenElsewhere).toHaveBeenCalledWith("c1");
    expect(calls.receive).not.toHaveBeenCalled();
    expect(groupCalls.receive).not.toHaveBeenCalled();
  });

  // Name and member ids come from the group's thread. Without one the signal is still delivered,
  // under the name "Group" and with no members, so an invite is not lost before the group list is
  // refreshed.
  it.each([
    ["a known group", "g1", { groupId: "g1", name: "Family", members: [1, 2] }],
    ["a group without a thread", "g9", { groupId: "g9", name: "Group", members: [] }],
  ])("gives group signals of %s to the group engine with whether a call runs", (_name, groupId, group) => {
    const { value, calls, groupCalls } = routes({ callActive: true });
    const signal = { action: "invite" as const, callId: "c3", video: true, groupId };
    routeInboxEffects(effects([call(signal, { groupId })]), value);
    // The final `true` reflects the one-to-one call set up as running, which lets the group engine
    // know that the user is occupied.
    expect(groupCalls.receive).toHaveBeenCalledWith(group, 2, "2026-01-01T10:00:00.000Z", signal, true);
    expect(calls.receive).not.toHaveBeenCalled();
  });

  it("answers a one-to-one offer during a group call with a silent 'busy' and leaves the engine untouched", () => {
    const { value, calls } = routes({ groupActive: true });
    // The reply is made to fail, and nothing here awaits it. A rejection left unhandled would be
    // reported by Vitest as an error, so this also covers that a failed "busy" stays silent.
    vi.mocked(value.sendSignal).mockRejectedValueOnce(new Error("offline"));
    routeInboxEffects(effects([call({ action: "offer", callId: "c4", sdp: "v=0" })]), value);
    expect(value.sendSignal).toHaveBeenCalledWith(2, { action: "busy", callId: "c4" });
    expect(calls.receive).not.toHaveBeenCalled();
  });

  // A group call is active here too, yet "end" is passed on and gets no "busy": that reply is for
  // offers.
  it("gives other one-to-one signals to the one-to-one engine with the thread's title, else the phone", () => {
    const { value, calls } = routes({ groupActive: true });
    const end = { action: "end" as const, callId: "c5" };
    // Peer 2 has a thread titled "Sana"; peer 7 has none, so the phone number from the effect
    // takes the place of the name.
    routeInboxEffects(effects([call(end), call(end, { peerId: 7, phone: "+923007777777" })]), value);
    expect(calls.receive.mock.calls).toEqual([
      [2, "Sana", "2026-01-01T10:00:00.000Z", end],
      [7, "+923007777777", "2026-01-01T10:00:00.000Z", end],
    ]);
    expect(value.sendSignal).not.toHaveBeenCalled();
  });

  it("applies status events and refreshes groups only when the batch asks for it, swallowing a failed refresh", () => {
    const { value } = routes();
    // An empty batch must not call `applyStatuses` even with an empty list.
    routeInboxEffects(effects([]), value);
    expect(value.applyStatuses).not.toHaveBeenCalled();
    expect(value.refreshGroups).not.toHaveBeenCalled();
    // The refresh is started but not awaited by the test, so its rejection has to be caught inside
    // the router.
    vi.mocked(value.refreshGroups).mockRejectedValueOnce(new Error("down"));
    const status = { peerId: 2, phone: "", event: { id: "s", sentAt: "", kind: "status" as const } };
    routeInboxEffects({ calls: [], statuses: [status], unknownGroup: true }, value);
    expect(value.applyStatuses).toHaveBeenCalledWith([status]);
    expect(value.refreshGroups).toHaveBeenCalledTimes(1);
  });
});
