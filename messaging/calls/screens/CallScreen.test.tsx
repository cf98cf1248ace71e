// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createFakeNativeBridge } from "@/foundation/push/fakeNativeBridge";
import { setNativeBridge } from "@/foundation/push/nativeBridge";
import type { CallControls, CallState } from "../callControls";
import type { GroupCallControls, GroupCallState } from "../groupCallControls";
import { CallDuration } from "./CallDuration";
import { CallScreen } from "./CallScreen";
import { GroupCallScreen } from "./GroupCallScreen";

/**
 * An empty object is enough, because VideoView only compares the stream by identity and assigns it
 * to the video element.
 */
const stream = {} as MediaStream;

/**
 * Builds the engine's controls around a connected voice call, and each test overrides just the
 * fields it is about. Passing null keeps the call null, which is the idle state. The actions are
 * spies, so pressing a button changes nothing on screen; a test moves the call on by rerendering
 * with new controls.
 */
function controls(call: Partial<CallState> | null, error = ""): CallControls {
  return {
    call: call && { peerId: 7, name: "ayesha", video: false, phase: "connected", muted: false, cameraOff: false, ...call },
    error,
    clearError: vi.fn(),
    start: vi.fn(),
    accept: vi.fn(),
    receive: vi.fn(),
    hangUp: vi.fn(),
    takenElsewhere: vi.fn(),
    toggle: vi.fn(),
    flip: vi.fn(),
    requestVideo: vi.fn(),
    acceptUpgrade: vi.fn(),
    declineUpgrade: vi.fn(),
  };
}

/** Counts the audio contexts the tones open and close. */
function installAudio() {
  // One entry per context opened, in order. An empty list therefore proves that no tone was
  // started at all.
  const contexts: { closed: boolean; frequencies: number[] }[] = [];
  class FakeAudioContext {
    currentTime = 0;
    destination = {};
    record = { closed: false, frequencies: [] as number[] };
    constructor() {
      // The record is shared by reference, so a later close or a new frequency shows up in the
      // list the test already holds.
      contexts.push(this.record);
    }
    createGain() {
      // The volume envelope is ignored here; ringTones.test.ts checks it call by call.
      const noop = () => undefined;
      return { gain: { value: 0, cancelScheduledValues: noop, setValueAtTime: noop, linearRampToValueAtTime: noop }, connect: noop };
    }
    createOscillator() {
      const record = this.record;
      return {
        type: "",
        frequency: {
          // A setter catches the plain assignment in startRingTone, so the frequencies are listed
          // in the order in which the oscillators were made.
          set value(v: number) {
            record.frequencies.push(v);
          },
        },
        connect: () => undefined,
        start: () => undefined,
      };
    }
    /**
     * It must return a promise, because startRingTone chains a catch on the result. The same holds
     * for close.
     */
    resume = async () => undefined;
    /**
     * The body of an async function runs at once up to its first await, so the flag is already set
     * when the test looks right after a rerender.
     */
    close = async () => void (this.record.closed = true);
  }
  vi.stubGlobal("AudioContext", FakeAudioContext);
  return contexts;
}

// Takes away the bridge a phone test installed, so that the next test starts without one.
afterEach(() => setNativeBridge(null));

describe("CallScreen", () => {
  it("rings an incoming call and offers Decline and Answer", () => {
    const contexts = installAudio();
    const calls = controls({ phase: "incoming", video: true });
    const { rerender } = render(<CallScreen calls={calls} person={{ initials: "AK" }} />);
    expect(screen.getByRole("dialog", { name: "Call" })).toBeInTheDocument();
    expect(screen.getByText("Incoming video call")).toBeInTheDocument();
    expect(screen.getByText("AK")).toBeInTheDocument();
    expect(screen.getByText("Encrypted between your devices")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Answer" }));
    fireEvent.click(screen.getByRole("button", { name: "Decline" }));
    expect(calls.accept).toHaveBeenCalledOnce();
    expect(calls.hangUp).toHaveBeenCalledOnce();
    // One context with both ringtone frequencies: the two notes sound together and share one gain.
    expect(contexts).toEqual([{ closed: false, frequencies: [440, 480] }]);

    rerender(<CallScreen calls={controls({ phase: "connecting", video: true })} />);
    // Moving from incoming to connecting must end the ringtone and release its context, not merely
    // silence it.
    expect(contexts[0].closed).toBe(true);
    expect(screen.getByText("Connecting...")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Answer" })).toBeNull();
  });

  it("is silent while outgoing and plays the ringback from the first ringing", () => {
    const contexts = installAudio();
    const { rerender } = render(<CallScreen calls={controls({ phase: "outgoing" })} />);
    // Outgoing means the other side is not ringing yet, so no context may have been opened.
    expect(contexts).toEqual([]);
    rerender(<CallScreen calls={controls({ phase: "ringing" })} />);
    expect(screen.getByText("Ringing...")).toBeInTheDocument();
    expect(contexts).toEqual([{ closed: false, frequencies: [425] }]);
    // Without a person thread the first letter of the name stands in.
    expect(screen.getByText("A")).toBeInTheDocument();
  });

  // Each row gives the changes to a connected call and the button names in screen order. There is
  // no audio route button in these lists, because no native bridge is set. An unanswered request
  // for video only changes the label of the Video button, while a video call swaps it for the
  // camera controls.
  it.each([
    [{ video: false }, ["Mute", "Video", "End"]],
    [{ video: false, upgrade: "asking" as const, muted: true }, ["Unmute", "Asking...", "End"]],
    [{ video: true, local: stream }, ["Mute", "Camera off", "Flip", "End"]],
    [{ video: true, cameraOff: true }, ["Mute", "Camera on", "Flip", "End"]],
  ])("shows the controls of a connected call %j", (call, names) => {
    render(<CallScreen calls={controls(call)} />);
    // Reading the attribute from every button also fails the test when an unexpected button
    // appears or the order changes.
    const buttons = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    expect(buttons).toEqual(names);
  });

  it("hands the controls to the engine", () => {
    const calls = controls({ video: true });
    render(<CallScreen calls={calls} />);
    fireEvent.click(screen.getByRole("button", { name: "Mute" }));
    fireEvent.click(screen.getByRole("button", { name: "Camera off" }));
    fireEvent.click(screen.getByRole("button", { name: "Flip" }));
    fireEvent.click(screen.getByRole("button", { name: "End" }));
    // Both buttons go through the same toggle, so the argument tells them apart: "audio" for the
    // microphone, "video" for the camera.
    expect(vi.mocked(calls.toggle).mock.calls).toEqual([["audio"], ["video"]]);
    expect(calls.flip).toHaveBeenCalledOnce();
    expect(calls.hangUp).toHaveBeenCalledOnce();
  });

  it("asks before switching to video", () => {
    // The offer arrives during a connected voice call, and its dialog is drawn inside the call's
    // own dialog.
    const calls = controls({ upgrade: "offered" });
    render(<CallScreen calls={calls} />);
    expect(screen.getByRole("dialog", { name: "Switch to video" })).toHaveTextContent("ayesha wants to switch to a video call.");
    fireEvent.click(screen.getByRole("button", { name: "Not now" }));
    fireEvent.click(screen.getByRole("button", { name: "Switch" }));
    expect(calls.declineUpgrade).toHaveBeenCalledOnce();
    expect(calls.acceptUpgrade).toHaveBeenCalledOnce();
  });

  it("keeps the last error on screen after the call until it is closed", () => {
    // With no call left, the screen shrinks to the error strip, and closing that clears the error
    // in the engine.
    const calls = controls(null, "They chose to stay on a voice call.");
    render(<CallScreen calls={calls} />);
    expect(screen.getByRole("alert")).toHaveTextContent("They chose to stay on a voice call.");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(calls.clearError).toHaveBeenCalledOnce();
  });

  it("draws nothing while idle without an error", () => {
    const { container } = render(<CallScreen calls={controls(null)} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe("CallScreen audio routes on the phone", () => {
  // Installs a fake phone shell and returns the log of what the screen asks of it. Route changes
  // and notice dismissals go into one list, so their order relative to each other can be checked
  // too.
  async function phone(bluetooth: boolean) {
    const fake = createFakeNativeBridge();
    const routes: unknown[] = [];
    // The original loader is kept before it is replaced; calling it through the object afterwards
    // would make the new loader call itself without end.
    const load = fake.loadLorvaneNative;
    fake.loadLorvaneNative = async () => ({
      ...(await load()),
      audioRoutes: async () => ({ bluetooth }),
      setAudioRoute: async (options) => void routes.push(options),
      dismissCall: async () => void routes.push("dismiss"),
    });
    setNativeBridge(fake);
    return routes;
  }
  // The plugin's answers arrive through promises. An empty async act lets them finish and applies
  // the state updates they cause.
  const settle = () => act(async () => undefined);

  it("starts a voice call on the earpiece, moves to the speaker for video and hands back at the end", async () => {
    const routes = await phone(false);
    const { rerender } = render(<CallScreen calls={controls({ phase: "incoming" })} />);
    await settle();
    // There is no "dismiss" yet, because the call is still ringing here and the shell's notice has
    // to stay.
    expect(routes).toEqual([{ route: "earpiece", inCall: true, video: false }]);

    rerender(<CallScreen calls={controls({ phase: "connected" })} />);
    await settle();
    // Answering changes only the phase. The route effect depends on whether there is a call and
    // whether it has video, so it does not run again, and the dismissal is the one new entry.
    expect(routes.slice(1)).toEqual(["dismiss"]);

    // Looks the button up afresh at each use, because its name changes with the route.
    const route = () => screen.getByRole("button", { name: /^(Phone|Speaker|Bluetooth)$/ });
    expect(route()).toHaveAccessibleName("Phone");
    expect(route()).toHaveAttribute("aria-pressed", "false");
    fireEvent.click(route());
    expect(route()).toHaveAccessibleName("Speaker");
    fireEvent.click(route());
    expect(route()).toHaveAccessibleName("Phone");
    await settle();
    // Without Bluetooth the cycle has two steps: from earpiece at index 0 to speaker, then (1 + 1)
    // % 2 = 0 leads back to the earpiece.
    expect(routes.slice(2)).toEqual([
      { route: "speaker", inCall: true, video: false },
      { route: "earpiece", inCall: true, video: false },
    ]);

    // Emptied in place, because the fake shell keeps pushing to this same array.
    routes.length = 0;
    rerender(<CallScreen calls={controls({ phase: "connected", video: true })} />);
    await settle();
    // Turning into video reruns the route effect. Its cleanup comes first and hands the route
    // back, then the new run claims the speaker, so the order of the two entries matters.
    expect(routes).toEqual([{ route: "earpiece", inCall: false }, { route: "speaker", inCall: true, video: true }]);
    expect(route()).toHaveAccessibleName("Speaker");

    routes.length = 0;
    rerender(<CallScreen calls={controls(null)} />);
    await settle();
    // Ending the call also logs a dismissal, as the phase becomes undefined, so the test looks for
    // the hand-back among the entries instead of comparing the whole list.
    expect(routes).toContainEqual({ route: "earpiece", inCall: false });
  });

  it("offers Bluetooth when the phone has it", async () => {
    await phone(true);
    render(<CallScreen calls={controls({ video: true })} />);
    await settle();
    // A video call starts on the speaker, index 1 of three routes. The next press gives Bluetooth,
    // and the one after wraps round, (2 + 1) % 3 = 0, to the earpiece, labelled "Phone".
    fireEvent.click(screen.getByRole("button", { name: "Speaker" }));
    expect(screen.getByRole("button", { name: "Bluetooth" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(screen.getByRole("button", { name: "Bluetooth" }));
    expect(screen.getByRole("button", { name: "Phone" })).toBeInTheDocument();
  });

  it("shows no route button on the web", () => {
    render(<CallScreen calls={controls({})} />);
    expect(screen.queryByRole("button", { name: "Phone" })).toBeNull();
  });
});

describe("CallDuration", () => {
  it("counts from 0:00 in whole seconds", () => {
    // Must come before the render, so that both the first Date.now() and the interval use the fake
    // clock.
    vi.useFakeTimers();
    try {
      render(<CallDuration since={Date.now()} />);
      expect(screen.getByText("0:00")).toBeInTheDocument();
      // The 65 ticks set state, hence the act; 65,000 ms is one minute and five seconds.
      act(() => vi.advanceTimersByTime(65_000));
      expect(screen.getByText("1:05")).toBeInTheDocument();
    } finally {
      // Restored even when an expectation fails, otherwise later tests would hang on a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it("never shows less than zero", () => {
    // A start ten seconds ahead, as with clocks that disagree, gives a negative difference of
    // -10,000 ms.
    render(<CallDuration since={Date.now() + 10_000} />);
    expect(screen.getByText("0:00")).toBeInTheDocument();
  });
});

describe("GroupCallScreen", () => {
  // The group counterpart of controls above: a joined voice call with no other members by default,
  // and null for idle.
  function group(call: Partial<GroupCallState> | null, error = ""): GroupCallControls {
    return {
      call: call && { groupId: "g1", name: "Family", video: false, phase: "joined", remotes: [], muted: false, cameraOff: false, ...call },
      error,
      clearError: vi.fn(),
      start: vi.fn(),
      join: vi.fn(),
      leave: vi.fn(),
      receive: vi.fn(),
      takenElsewhere: vi.fn(),
      toggle: vi.fn(),
    };
  }
  // Stands in for the group thread's lookup; only user 2 has a name of their own.
  const nameOf = (id: number) => (id === 2 ? "Bilal" : "Member");

  // The count in the status includes the user, so two remotes read as "3 in the call". The camera
  // button appears only with video, and a voice call offers no switch to it.
  it.each([
    [{ phase: "incoming" as const, video: true }, "Incoming group video call", ["Decline", "Answer"]],
    [{ phase: "incoming" as const }, "Incoming group voice call", ["Decline", "Answer"]],
    [{ local: stream }, "Waiting for others...", ["Mute", "End call"]],
    [
      { local: stream, video: true, remotes: [{ userId: 2, stream }, { userId: 3, stream }] },
      "3 in the call",
      ["Mute", "Camera off", "End call"],
    ],
  ])("shows %j as %s", (call, status, buttons) => {
    render(<GroupCallScreen calls={group(call)} nameOf={nameOf} />);
    expect(screen.getByRole("dialog", { name: "Group call" })).toHaveTextContent("Family");
    expect(screen.getByText(status)).toBeInTheDocument();
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(buttons);
  });

  it("labels the tiles and drives the engine", () => {
    // In a voice call the tiles are still drawn, and their labels are the visible part.
    const calls = group({ local: stream, remotes: [{ userId: 2, stream }] });
    render(<GroupCallScreen calls={calls} nameOf={nameOf} />);
    expect(screen.getByText("You")).toBeInTheDocument();
    expect(screen.getByText("Bilal")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Mute" }));
    fireEvent.click(screen.getByRole("button", { name: "End call" }));
    expect(calls.toggle).toHaveBeenCalledWith("audio");
    expect(calls.leave).toHaveBeenCalledOnce();
  });

  it("shows the last error while idle", () => {
    const calls = group(null, "Allow the microphone (and camera) to make calls.");
    render(<GroupCallScreen calls={calls} nameOf={nameOf} />);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(calls.clearError).toHaveBeenCalledOnce();
  });
});
