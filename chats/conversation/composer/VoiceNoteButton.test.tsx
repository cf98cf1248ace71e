// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { VoiceNoteButton } from "./VoiceNoteButton";

/**
 * Replaces the browser's `MediaRecorder` with one that changes state and fires its events
 * synchronously. `last` gives a test the instance that the component created.
 */
class FakeRecorder {
  static last: FakeRecorder;
  state: "inactive" | "recording" | "paused" = "inactive";
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  /**
   * The default format carries a codec parameter, so a file typed plain "audio/webm" proves that
   * the part after the semicolon was cut off.
   */
  constructor(
    readonly stream: unknown,
    readonly mimeType = "audio/webm;codecs=opus",
  ) {
    FakeRecorder.last = this;
  }
  start() {
    this.state = "recording";
  }
  pause() {
    this.state = "paused";
  }
  resume() {
    this.state = "recording";
  }
  /**
   * Keeps the order of a real recorder: the state turns inactive, the last data arrives, then the
   * stop event fires. The component relies on having the data before it builds the file.
   */
  stop() {
    this.state = "inactive";
    this.ondataavailable?.({ data: new Blob(["sound"]) });
    this.onstop?.();
  }
}

/**
 * The byte that fills each sample block. Tests change it between timer steps to make sound (168)
 * or silence (128).
 */
let level = 128;
let closed = 0;
class FakeAudioContext {
  createAnalyser() {
    // Fills the caller's own array in place, as the real analyser does, so each reading is a
    // constant signal at `level`.
    return { fftSize: 0, getByteTimeDomainData: (samples: Uint8Array) => samples.fill(level) };
  }
  createMediaStreamSource() {
    return { connect: () => undefined };
  }
  /**
   * Counts the call and then rejects, so each finished recording also shows that a failing close
   * does no harm.
   */
  close() {
    closed++;
    return Promise.reject(new Error("already closed"));
  }
}

/**
 * Installs the browser fakes, then renders the button. `getUserMedia` decides whether access is
 * granted: a rejection passes through, while a resolved object is spread into a stream with one
 * track whose `stop` can be checked.
 */
function setup(getUserMedia: () => Promise<unknown>, mimeType?: string) {
  const track = { stop: vi.fn() };
  vi.stubGlobal("navigator", {
    ...navigator,
    mediaDevices: { getUserMedia: vi.fn(async () => ({ getTracks: () => [track], ...((await getUserMedia()) as object) })) },
  });
  // Compared with undefined because an empty string is a case of its own: a recorder that reports
  // no format. The subclass is needed since the component passes only the stream to the
  // constructor.
  vi.stubGlobal("MediaRecorder", mimeType === undefined ? FakeRecorder : class extends FakeRecorder {
    constructor(stream: unknown) {
      super(stream, mimeType);
    }
  });
  vi.stubGlobal("AudioContext", FakeAudioContext);
  const onFile = vi.fn();
  const view = render(<VoiceNoteButton onFile={onFile} />);
  return { onFile, track, view };
}

/**
 * The async `act` lets the microphone promise settle, so the panel or the error is on screen once
 * this resolves.
 */
const record = () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Record a voice note" })));
/**
 * `queryByRole` gives null when nothing matches, so the same helper can check that the panel is
 * gone.
 */
const panel = () => screen.queryByRole("group", { name: "Recording a voice note" });
const bars = () => document.querySelectorAll("[data-level-bars] span");

describe("VoiceNoteButton", () => {
  beforeEach(() => {
    // Puts the one-second clock and the 80 ms level meter under the test's control.
    vi.useFakeTimers();
    // These are module variables shared by the tests, so values left by an earlier one must be
    // reset.
    level = 128;
    closed = 0;
  });
  afterEach(() => vi.useRealTimers());

  it("sends one file typed by the recorder's format without parameters and releases the microphone", async () => {
    const { onFile, track } = setup(async () => ({}));
    await record();
    expect(panel()).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Send voice note" }));
    expect(onFile).toHaveBeenCalledTimes(1);
    const file: File = onFile.mock.calls[0][0];
    expect(file.type).toBe("audio/webm");
    expect(file.name).toBe("Voice note.webm");
    expect(track.stop).toHaveBeenCalled();
    expect(closed).toBe(1);
    expect(panel()).not.toBeInTheDocument();
  });

  // The second row reports no format at all, and the file falls back to "audio/webm".
  it.each([
    ["audio/mp4", "audio/mp4", "Voice note.mp4"],
    ["", "audio/webm", "Voice note.webm"],
  ])("a recorder reporting %j gives a file of type %s", async (reported, type, name) => {
    const { onFile } = setup(async () => ({}), reported);
    await record();
    fireEvent.click(screen.getByRole("button", { name: "Send voice note" }));
    expect(onFile.mock.calls[0][0]).toMatchObject({ type, name });
  });

  it("sends nothing on Delete and still releases the microphone", async () => {
    const { onFile, track } = setup(async () => ({}));
    await record();
    fireEvent.click(screen.getByRole("button", { name: "Delete recording" }));
    // The fake delivers a chunk when it stops, so sound does exist here and only the cleared
    // `send` flag holds the file back.
    expect(onFile).not.toHaveBeenCalled();
    expect(track.stop).toHaveBeenCalled();
    expect(panel()).not.toBeInTheDocument();
  });

  it("releases the microphone and sends nothing when it leaves the screen mid-recording", async () => {
    const { onFile, track, view } = setup(async () => ({}));
    await record();
    // Unmounting stops the fake at once and its stop event runs the normal ending, so this also
    // covers that path after the component has left.
    view.unmount();
    expect(track.stop).toHaveBeenCalled();
    expect(onFile).not.toHaveBeenCalled();
  });

  it("shows a refused microphone as the button's tooltip and starts nothing", async () => {
    setup(() => Promise.reject(new DOMException("denied", "NotAllowedError")));
    await record();
    const button = screen.getByRole("button", { name: "Record a voice note" });
    expect(button).toHaveAttribute("title", "Allow the microphone to record.");
    // A refusal must not block the button, as the user may allow access and try again.
    expect(button).toBeEnabled();
    expect(panel()).not.toBeInTheDocument();
  });

  it("counts time and bars only while not paused, dropping the part second before a pause", async () => {
    setup(async () => ({}));
    await record();
    const timer = screen.getByRole("timer");
    level = 168;
    // The clock ticks once, at 1000 ms, and the meter 23 times, as 23 × 80 = 1840 fits into 1900
    // and 24 × 80 = 1920 does not.
    act(() => vi.advanceTimersByTime(1_900));
    expect(timer).toHaveTextContent("0:01");
    expect(bars()).toHaveLength(23);
    expect((bars()[0] as HTMLElement).style.height).toBe("50%");
    fireEvent.click(screen.getByRole("button", { name: "Pause recording" }));
    expect(FakeRecorder.last.state).toBe("paused");
    // Both intervals are cleared during a pause, so even ten seconds add neither time nor bars.
    act(() => vi.advanceTimersByTime(10_000));
    expect(timer).toHaveTextContent("0:01");
    expect(bars()).toHaveLength(23);
    fireEvent.click(screen.getByRole("button", { name: "Resume recording" }));
    level = 128;
    // The clock starts a fresh second on resume. The 900 ms counted before the pause are lost, so
    // the timer shows 0:02 after exactly one more second.
    act(() => vi.advanceTimersByTime(1_000));
    expect(timer).toHaveTextContent("0:02");
    // Silence still draws a bar of the least height.
    expect((bars()[bars().length - 1] as HTMLElement).style.height).toBe("12%");
    // Time for 60 more samples. Together with the 23 and 12 drawn earlier that makes 95, of which
    // only the newest 60 stay.
    act(() => vi.advanceTimersByTime(60 * 80));
    expect(bars()).toHaveLength(60);
  });

  it("hands a chosen file on and empties the chooser", () => {
    const { onFile } = setup(async () => ({}));
    const chooser = screen.getByLabelText("Choose a file") as HTMLInputElement;
    fireEvent.change(chooser, { target: { files: [new File(["x"], "a.pdf")] } });
    expect(onFile).toHaveBeenCalledWith(expect.objectContaining({ name: "a.pdf" }));
    expect(chooser.value).toBe("");
  });
});
