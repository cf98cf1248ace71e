// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import type { MediaRef } from "@/messaging/threadModel";
import { fileSizeText } from "./fileSizeText";
import { formatSeconds } from "./formatSeconds";
import { createLoadQueue } from "./loadQueue";

/**
 * Tests the size and time texts, the load queue and the attachment view. The mocked loader records
 * each call with its resolve and reject, so a test decides when and in which order loads finish.
 * The record is hoisted because the mock factory is moved above the imports and needs it.
 * Attachment views all go through one shared queue of three slots, so a load left pending in one
 * test would take a slot from the next.
 */
const loads = vi.hoisted(() => ({ calls: [] as { ref: { mediaId: string }; resolve: (file: File) => void; reject: (error: Error) => void }[] }));

vi.mock("@/messaging/media/loadMedia", () => ({
  loadMedia: (_userKey: string, ref: { mediaId: string }) =>
    new Promise<File>((resolve, reject) => loads.calls.push({ ref, resolve, reject })),
}));

/**
 * Imported at run time, after the call record and the mock are in place, so the view gets the
 * mocked loader.
 */
const { MessageMedia } = await import("./MessageMedia");

function ref(mediaId: string, mime = "image/png", name = `${mediaId}.png`, size = 2048): MediaRef {
  // Pads the id to 32 characters: "aa" becomes "aa" and thirty zeros, so short names still give
  // distinct ids.
  return { mediaId: mediaId.padEnd(32, "0"), key: "k", iv: "i", hash: "h", name, mime, size };
}

/**
 * An empty async act lets pending promise callbacks and the state updates they cause finish before
 * the next check.
 */
const flush = () => act(async () => undefined);

describe("fileSizeText", () => {
  // The unit is chosen by bytes before rounding, so 1,048,575 rounds up to 1024 KB instead of
  // becoming 1.0 MB. 1536 bytes are 1.5 KB and round to 2, and zero is lifted to 1 KB.
  it.each([
    [100, "1 KB"],
    [0, "1 KB"],
    [1536, "2 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [5_400_000, "5.1 MB"],
  ])("%d bytes read %s", (bytes, text) => expect(fileSizeText(bytes)).toBe(text));
});

describe("formatSeconds", () => {
  // Fractions are cut, not rounded, so 9.99 reads 0:09; NaN and Infinity count as zero.
  it.each([
    [0, "0:00"],
    [9.99, "0:09"],
    [75.4, "1:15"],
    [600, "10:00"],
    [Number.NaN, "0:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
  ])("%d seconds read %s", (seconds, text) => expect(formatSeconds(seconds)).toBe(text));
});

describe("createLoadQueue", () => {
  it("runs at most `limit` tasks at once and starts the next as one ends", async () => {
    const queue = createLoadQueue(3);
    const finishers: (() => void)[] = [];
    let peak = 0;
    const task = () =>
      new Promise<void>((resolve) => {
        // The queue raises its count before it calls the task, so this reading includes the task
        // itself.
        peak = Math.max(peak, queue.active);
        finishers.push(resolve);
      });
    const results = Array.from({ length: 5 }, () => queue.run(task));
    // Tasks with a free slot start inside run itself, so three have begun before anything is
    // awaited.
    expect(finishers).toHaveLength(3);
    expect(queue.waiting).toBe(2);
    finishers[0]();
    await results[0];
    // The caller's promise settles one step before the queue gives the slot back, so one more
    // microtask is needed for the fourth task to start.
    await Promise.resolve();
    expect(finishers).toHaveLength(4);
    // The first finisher was called above, and resolving again does nothing. The timer wait in
    // each round lets the queue start the fifth task, which adds its finisher before the length is
    // checked again.
    while (finishers.length > 0) {
      finishers.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await Promise.all(results);
    expect(peak).toBe(3);
    expect(queue.active).toBe(0);
  });

  it("never starts a waiting task whose signal fired, and frees the slot of a failed one", async () => {
    const queue = createLoadQueue(1);
    let fail: (error: Error) => void = () => undefined;
    // The first task starts at once and takes the only slot, so fail is already set and the next
    // two runs must wait.
    const first = queue.run(() => new Promise((_resolve, reject) => (fail = reject)));
    const controller = new AbortController();
    const skipped = vi.fn(async () => "no");
    const dropped = queue.run(skipped, controller.signal);
    const third = queue.run(async () => "yes");
    controller.abort();
    await expect(dropped).rejects.toMatchObject({ name: "AbortError" });
    // The aborted task has left the queue by now, so the slot freed by this failure goes straight
    // to the third.
    fail(new Error("boom"));
    await expect(first).rejects.toThrow("boom");
    await expect(third).resolves.toBe("yes");
    expect(skipped).not.toHaveBeenCalled();
  });
});

describe("MessageMedia", () => {
  let created: string[];
  let revoked: string[];

  // The slots are shared by every bubble: settle what a test left running.
  afterEach(async () => {
    // Rejecting a load that has already settled has no effect, so every recorded call can be
    // rejected without checking. Freed slots may start waiting loads.
    await act(async () => loads.calls.forEach((call) => call.reject(new Error("done"))));
  });

  beforeEach(() => {
    // Emptied in place, because the mock keeps pushing to this same array.
    loads.calls.length = 0;
    created = [];
    revoked = [];
    let next = 0;
    // The two stubs are put on the existing URL constructor, so the rest of it stays usable. The
    // counter restarts for each test, which makes the first address blob:test/1.
    vi.stubGlobal("URL", Object.assign(URL, {
      createObjectURL: vi.fn(() => {
        const url = `blob:test/${++next}`;
        created.push(url);
        return url;
      }),
      revokeObjectURL: vi.fn((url: string) => revoked.push(url)),
    }));
  });

  it("shows a spinner with the name, then the picture in a save link", async () => {
    render(<MessageMedia media={ref("aa", "image/png", "photo.png")} />);
    expect(screen.getByText("photo.png")).toBeInTheDocument();
    await act(async () => loads.calls[0].resolve(new File(["x"], "photo.png")));
    expect(screen.getByRole("img", { name: "photo.png" })).toHaveAttribute("src", "blob:test/1");
    expect(screen.getByRole("link", { name: "Save photo.png" })).toHaveAttribute("download", "photo.png");
  });

  it("revokes the address when the attachment changes and when it goes away", async () => {
    const view = render(<MessageMedia media={ref("aa")} />);
    await act(async () => loads.calls[0].resolve(new File(["x"], "a")));
    view.rerender(<MessageMedia media={ref("bb")} />);
    // The second load is still pending, so the cleanup of the old effect, not the new result,
    // revoked the address.
    expect(revoked).toEqual(["blob:test/1"]);
    // The old picture is never shown for the new attachment.
    expect(screen.queryByRole("img")).not.toBeInTheDocument();
    await act(async () => loads.calls[1].resolve(new File(["y"], "b")));
    view.unmount();
    expect(revoked).toEqual(["blob:test/1", "blob:test/2"]);
  });

  it("drops a result that arrives after the attachment changed", async () => {
    const view = render(<MessageMedia media={ref("aa")} />);
    view.rerender(<MessageMedia media={ref("bb")} />);
    await act(async () => loads.calls[0].resolve(new File(["late"], "a")));
    // An empty list shows that the late file was dropped before an object URL was made, which
    // nothing would have revoked.
    expect(created).toEqual([]);
    expect(screen.queryByRole("img")).not.toBeInTheDocument();
    await act(async () => loads.calls[1].reject(new Error("This file was changed on the way.")));
    expect(screen.getByText("This file was changed on the way.")).toBeInTheDocument();
    view.rerender(<MessageMedia media={ref("cc")} />);
    // The old error is still in state here, but it belongs to another id and is therefore not
    // drawn.
    expect(screen.queryByText("This file was changed on the way.")).not.toBeInTheDocument();
  });

  it("does not reload for a new record of the same attachment", async () => {
    const view = render(<MessageMedia media={ref("aa")} />);
    // The spread makes a new object with the same id; the effect depends on the id and user key,
    // so it does not run again.
    view.rerender(<MessageMedia media={{ ...ref("aa") }} />);
    await flush();
    expect(loads.calls).toHaveLength(1);
  });

  it("keeps at most three loads running across bubbles", async () => {
    render(
      <>
        {["a1", "a2", "a3", "a4", "a5"].map((id) => (
          <MessageMedia key={id} media={ref(id)} />
        ))}
      </>,
    );
    await flush();
    expect(loads.calls).toHaveLength(3);
    await act(async () => loads.calls[0].resolve(new File(["x"], "a")));
    await flush();
    expect(loads.calls).toHaveLength(4);
    await act(async () => {
      // Settles the three loads still running, which frees the slot for the fifth.
      loads.calls.slice(1).forEach((call) => call.resolve(new File(["x"], "a")));
    });
    await flush();
    await act(async () => loads.calls[4].resolve(new File(["x"], "a")));
    expect(loads.calls).toHaveLength(5);
  });

  it.each([
    ["video/mp4", "video"],
    ["audio/webm;codecs=opus", "audio"],
    ["text/html", "file"],
  ])("draws %s as %s", async (mime, kind) => {
    const { container } = render(<MessageMedia media={ref("dd", mime, "Voice note.webm", 100)} />);
    await act(async () => loads.calls[0].resolve(new File(["x"], "f")));
    if (kind === "video") expect(container.querySelector("video")).toHaveAttribute("src", "blob:test/1");
    if (kind === "audio") expect(screen.getByRole("button", { name: "Play voice note" })).toBeInTheDocument();
    if (kind === "file") {
      const link = screen.getByRole("link");
      expect(link).toHaveAttribute("download", "Voice note.webm");
      expect(link).toHaveTextContent("1 KB");
      // An HTML attachment is offered as a download only and is never displayed inside the page.
      expect(container.querySelector("iframe, object, embed")).toBeNull();
    }
  });
});
