// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { playbackRates, VoiceNotePlayer } from "./VoiceNotePlayer";

/**
 * Checks the voice note player against a real audio element whose playback is simulated, as jsdom
 * plays no media. The setup replaces duration and paused with getters over local variables, and
 * its play and pause stubs change those variables and fire the matching event, since the player
 * changes its button only on such events. Tests then drive the element or the controls and read
 * the time label, the slider and the element's own properties.
 */
function setup() {
  const { container } = render(<VoiceNotePlayer url="blob:test/1" />);
  const audio = container.querySelector("audio") as HTMLAudioElement;
  let duration = Number.NaN;
  let paused = true;
  Object.defineProperty(audio, "duration", { get: () => duration, configurable: true });
  Object.defineProperty(audio, "paused", { get: () => paused, configurable: true });
  audio.play = vi.fn(async () => {
    paused = false;
    fireEvent.play(audio);
  });
  audio.pause = vi.fn(() => {
    paused = true;
    fireEvent.pause(audio);
  });
  const setDuration = (value: number) => {
    duration = value;
    fireEvent.durationChange(audio);
  };
  const time = () => container.querySelector("[data-voice-time]")?.textContent;
  return { audio, setDuration, time };
}

describe("VoiceNotePlayer", () => {
  it("loads only the metadata until played", () => {
    const { audio } = setup();
    expect(audio).toHaveAttribute("preload", "metadata");
  });

  it("shows the position alone and a disabled slider while the length is unknown", () => {
    const { audio, setDuration, time } = setup();
    setDuration(Number.POSITIVE_INFINITY);
    audio.currentTime = 3.2;
    fireEvent.timeUpdate(audio);
    expect(time()).toBe("0:03");
    const slider = screen.getByRole("slider", { name: "Position in the voice note" });
    expect(slider).toBeDisabled();
    expect(slider).toHaveAttribute("max", "1");
    expect(slider).toHaveValue("0");

    setDuration(75.4);
    // The label floors 75.4 to 1:15, while the slider keeps the fraction in its maximum so the
    // very end can be reached.
    expect(time()).toBe("0:03 / 1:15");
    expect(slider).toBeEnabled();
    expect(slider).toHaveAttribute("max", "75.4");
  });

  it("takes a length that becomes finite only on a position update", () => {
    const { audio, time } = setup();
    // Replaces the getter without firing durationchange, so the length can only be picked up by
    // the timeupdate handler.
    Object.defineProperty(audio, "duration", { get: () => 12, configurable: true });
    fireEvent.timeUpdate(audio);
    expect(time()).toBe("0:00 / 0:12");
  });

  it("plays and pauses by the element's own events and returns to the start at the end", () => {
    const { audio, setDuration, time } = setup();
    setDuration(10);
    fireEvent.click(screen.getByRole("button", { name: "Play voice note" }));
    expect(audio.play).toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Pause voice note" })).toBeInTheDocument();
    audio.currentTime = 10;
    fireEvent.timeUpdate(audio);
    fireEvent.ended(audio);
    // A pause event after the end must leave the button on play and the position at the start.
    fireEvent.pause(audio);
    expect(screen.getByRole("button", { name: "Play voice note" })).toBeInTheDocument();
    expect(audio.currentTime).toBe(0);
    expect(time()).toBe("0:00 / 0:10");
  });

  it("moves the playback position with the slider", () => {
    const { audio, setDuration, time } = setup();
    setDuration(60);
    fireEvent.change(screen.getByRole("slider"), { target: { value: "42" } });
    expect(audio.currentTime).toBe(42);
    // No timeupdate is fired here, so the label can only have moved because seeking also sets the
    // position state.
    expect(time()).toBe("0:42 / 1:00");
  });

  it("cycles the speeds 1, 1.5, 2 and back to 1, applied at once", () => {
    const { audio } = setup();
    expect(playbackRates).toEqual([1, 1.5, 2]);
    const seen: number[] = [];
    // Each label names the speed before the click, and the recorded rate is the one after it,
    // hence 1.5, 2, 1.
    for (const label of ["Speed 1x. Tap to change", "Speed 1.5x. Tap to change", "Speed 2x. Tap to change"]) {
      fireEvent.click(screen.getByRole("button", { name: label }));
      seen.push(audio.playbackRate);
    }
    expect(seen).toEqual([1.5, 2, 1]);
    expect(screen.getByRole("button", { name: "Speed 1x. Tap to change" })).toHaveTextContent("1x");
  });
});
