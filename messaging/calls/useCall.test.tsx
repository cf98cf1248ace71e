// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import type { CallSignal } from "./callSignal";
import { createFakeCallMedia } from "./testing/fakeCallMedia";
import { useCall, type CallTransport } from "./useCall";
import { useGroupCall, type GroupCallTransport } from "./useGroupCall";

/**
 * Awaiting an empty async act lets pending promises settle and React apply their updates. Capture,
 * offer and send are asynchronous, so the signals are checked after this.
 */
const flush = () => act(async () => undefined);

describe("useCall", () => {
  it("publishes the engine's state, reads the latest transport and ends the call on tear-down", async () => {
    const media = createFakeCallMedia();
    const first: string[] = [];
    const second: string[] = [];
    const transport = (sent: string[]): CallTransport => ({
      send: async (_peer, signal: CallSignal) => void sent.push(signal.action),
      taken: () => undefined,
      log: () => undefined,
    });
    // The transport goes in as a prop so that rerender can hand the hook a different object while
    // the engine stays the same.
    const { result, rerender, unmount } = renderHook(({ t }) => useCall(t, { media }), { initialProps: { t: transport(first) } });
    expect(result.current.call).toBeNull();

    act(() => result.current.start(7, "Ayesha", false));
    // The phase changes inside start itself, before the capture promise has settled.
    expect(result.current.call?.phase).toBe("outgoing");
    await flush();
    expect(first).toEqual(["offer"]);
    expect(result.current.call?.local).toBeDefined();

    rerender({ t: transport(second) });
    unmount();
    // The call began on the first transport, yet its end goes out on the second: the engine looks
    // the transport up when it sends, even during tear-down.
    expect(second).toEqual(["end"]);
    expect(media.liveTracks()).toEqual([]);
  });
});

describe("useGroupCall", () => {
  it("keeps a group call running when its owner goes away", async () => {
    const media = createFakeCallMedia();
    const sent: string[] = [];
    const transport: GroupCallTransport = {
      myId: 1,
      send: async (_to, _group, signal) => void sent.push(signal.action),
      taken: () => undefined,
      log: () => undefined,
    };
    const { result, unmount } = renderHook(() => useGroupCall(transport, { media }));
    act(() => result.current.start("g1", "Family", false, [1, 2]));
    await flush();
    expect(result.current.call?.phase).toBe("joined");
    unmount();
    // Unlike useCall, unmounting sends no further signal, so the invite stays the only one. The
    // single live track is the microphone, as the call was started without video.
    expect(sent).toEqual(["invite"]);
    expect(media.liveTracks()).toHaveLength(1);
  });
});
