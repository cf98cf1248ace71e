// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { MessageComposer } from "./MessageComposer";
import { levelOf, pushLevel } from "./levelOf";

/**
 * Derived from the component's own signature, so the tests follow its props. They are all optional
 * here because `Draft` fills in the required ones.
 */
type Props = Partial<Parameters<typeof MessageComposer>[0]>;

/**
 * The composer is a controlled field, so something has to hold the text and feed it back, or
 * typing would change nothing. `props` is spread last, which lets a test replace a default such as
 * `onSubmit`.
 */
function Draft({ initial = "", ...props }: Props & { initial?: string }) {
  const [value, setValue] = useState(initial);
  return <MessageComposer value={value} onChange={setValue} onSubmit={vi.fn()} placeholder="Message Sara" {...props} />;
}

/**
 * A function, so each call looks up the current element. The accessible name stays "Message Sara"
 * even while the visible placeholder reads "Listening...".
 */
const field = () => screen.getByRole("textbox", { name: "Message Sara" });

describe("MessageComposer", () => {
  // The presence of `onFile` is what separates the two rows: with it the cap is 2000 and the
  // attachment controls appear, without it the cap is 500.
  it.each([
    ["a person or group thread", { onFile: vi.fn() }, 2000, true],
    ["the assistant thread", { voice: true }, 500, false],
  ])("caps %s at %d characters and shows its own controls", (_name, props, cap, attachments) => {
    render(<Draft {...props} />);
    expect(field()).toHaveAttribute("maxLength", String(cap));
    // `!!` turns an element or null into a boolean, so one expectation covers both the present and
    // the absent case.
    expect(!!screen.queryByRole("button", { name: "Emoji" })).toBe(attachments);
    expect(!!screen.queryByRole("button", { name: "Record a voice note" })).toBe(attachments);
  });

  it("sends with Enter and never sends blanks", async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<Draft onSubmit={onSubmit} onFile={vi.fn()} />);
    const send = screen.getByRole("button", { name: "Send message" });
    expect(send).toBeDisabled();
    // The field now holds three spaces, which trim to nothing, so the draft still counts as blank.
    await user.type(field(), "   {Enter}");
    expect(send).toBeDisabled();
    expect(onSubmit).not.toHaveBeenCalled();
    // Typed after the three spaces, so the draft is "   hi". Leading blanks do not stop a message
    // that has other text.
    await user.type(field(), "hi{Enter}");
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The mock received the form event itself, which shows that the browser's own form submission
    // was cancelled before the callback ran.
    expect(onSubmit.mock.calls[0][0].defaultPrevented).toBe(true);
  });

  it("adds picked emojis at the end and keeps the grid open until the backdrop is tapped", () => {
    const { container } = render(<Draft initial="hi" onFile={vi.fn()} />);
    const toggle = screen.getByRole("button", { name: "Emoji" });
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    const grid = screen.getByRole("group", { name: "Emojis" });
    // Ties the test to the length of the shared emoji list, so adding or removing an entry means
    // changing this number.
    expect(grid.querySelectorAll("button")).toHaveLength(48);
    fireEvent.click(screen.getByRole("button", { name: "🔥" }));
    // The heart is U+2764 followed by the variation selector U+FE0F. The name has to contain both
    // characters to match the button.
    fireEvent.click(screen.getByRole("button", { name: "\u2764\uFE0F" }));
    expect(field()).toHaveValue("hi🔥\u2764\uFE0F");
    fireEvent.click(container.querySelector("[data-emoji-backdrop]") as Element);
    expect(screen.queryByRole("group", { name: "Emojis" })).not.toBeInTheDocument();
  });

  it("hands a chosen file on and empties the chooser, so the same picture starts two searches", () => {
    const onPhoto = vi.fn();
    render(<Draft onPhoto={onPhoto} />);
    // The visible button carries the same label, so the selector narrows the search to the hidden
    // input.
    const chooser = screen.getByLabelText("Search by photo", { selector: "input" }) as HTMLInputElement;
    expect(chooser).toHaveAttribute("accept", "image/*");
    const picture = new File(["x"], "shoe.jpg", { type: "image/jpeg" });
    fireEvent.change(chooser, { target: { files: [picture] } });
    fireEvent.change(chooser, { target: { files: [picture] } });
    expect(onPhoto).toHaveBeenCalledTimes(2);
    expect(chooser.value).toBe("");
  });

  describe("dictation", () => {
    // Replaces the browser's speech recognizer. The composer creates the instance itself, so
    // `last` is how a test gets hold of it to send results or errors.
    class FakeRecognition {
      static last: FakeRecognition | undefined;
      lang = "";
      /**
       * This flag and the next start as true, so finding them false later proves that they were
       * set on purpose.
       */
      continuous = true;
      interimResults = true;
      onresult: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      start = vi.fn();
      /**
       * Reports the end at once, so the state after a stop can be checked without waiting.
       */
      stop = vi.fn(() => this.onend?.());
      abort = vi.fn();
      constructor() {
        FakeRecognition.last = this;
      }
      say(...pieces: string[]) {
        // Each piece becomes one result with a single alternative, in the nested shape of the
        // browser's event. `act` applies the resulting state change before the test goes on.
        act(() => this.onresult?.({ resultIndex: 0, results: pieces.map((transcript) => [{ transcript }]) }));
      }
    }
    beforeEach(() => vi.stubGlobal("SpeechRecognition", FakeRecognition));

    it("offers no speech input where the device has no recognizer", () => {
      vi.stubGlobal("SpeechRecognition", undefined);
      render(<Draft voice />);
      expect(screen.queryByRole("button", { name: "Start voice input" })).not.toBeInTheDocument();
    });

    it("joins the transcript to the text as it stood when listening started", () => {
      render(<Draft voice initial="  cheap phone " />);
      // The language has to be switched before listening starts, because the button is disabled
      // while the recognizer runs.
      fireEvent.click(screen.getByRole("button", { name: "Voice language: EN. Tap to switch" }));
      const mic = screen.getByRole("button", { name: "Start voice input" });
      fireEvent.click(mic);
      const recognizer = FakeRecognition.last as FakeRecognition;
      expect(recognizer).toMatchObject({ lang: "ur-PK", continuous: false, interimResults: false });
      expect(screen.getByRole("button", { name: "Stop voice input" })).toHaveAttribute("aria-pressed", "true");
      expect(screen.getByRole("button", { name: "Voice language: UR. Tap to switch" })).toBeDisabled();
      expect(field()).toHaveAttribute("placeholder", "Listening...");
      // The outer blanks of the draft are dropped and one space joins the parts: "  cheap phone "
      // with "under" and " 30000" gives "cheap phone under 30000".
      recognizer.say("under", " 30000");
      expect(field()).toHaveValue("cheap phone under 30000");
      fireEvent.click(screen.getByRole("button", { name: "Stop voice input" }));
      expect(recognizer.stop).toHaveBeenCalled();
      expect(screen.getByRole("button", { name: "Start voice input" })).toHaveAttribute("aria-pressed", "false");
    });

    it("makes the transcript the whole text of an empty field", () => {
      render(<Draft voice />);
      fireEvent.click(screen.getByRole("button", { name: "Start voice input" }));
      FakeRecognition.last?.say(" hello there ");
      expect(field()).toHaveValue("hello there");
    });

    it("reports a recognition error until the next start, and stops a recognizer when leaving", () => {
      const view = render(<Draft voice />);
      fireEvent.click(screen.getByRole("button", { name: "Start voice input" }));
      // No end event follows, yet the next click finds the "Start voice input" button, so an error
      // has to leave the listening state by itself.
      act(() => FakeRecognition.last?.onerror?.({ error: "not-allowed" }));
      expect(screen.getByRole("alert")).toHaveTextContent("Couldn't hear that. Check microphone permission and try again.");
      fireEvent.click(screen.getByRole("button", { name: "Start voice input" }));
      expect(screen.queryByRole("alert")).not.toBeInTheDocument();
      // Read again after the second start, so the check applies to the recognizer in use when the
      // view unmounts.
      const running = FakeRecognition.last as FakeRecognition;
      view.unmount();
      expect(running.stop).toHaveBeenCalled();
    });
  });
});

describe("level bars", () => {
  // 128 is silence in unsigned 8-bit audio. In the second row 168 lies 40 away from it and 100
  // only 28, and the level is 0.5. The last row reaches the upper end, 1.
  it.each([
    [[128, 128, 128], 0],
    [[128, 168, 100], 0.5],
    [[0, 255], 1],
  ])("samples %j give level %d", (samples, level) => expect(levelOf(samples)).toBeCloseTo(level));

  it("keeps the newest 60 bars", () => {
    let bars: number[] = [];
    // Pushes 0 to 60, which is 61 values, so the oldest one, 0, has to drop out and 1 to 60
    // remain.
    for (let index = 0; index < 61; index++) bars = pushLevel(bars, index);
    expect(bars).toHaveLength(60);
    expect(bars[0]).toBe(1);
    expect(bars[59]).toBe(60);
  });
});
