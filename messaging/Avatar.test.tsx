// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { Avatar } from "./Avatar";

/**
 * The members of an image element that the component touches. It sets both handlers before src,
 * and a test then fires one by hand to decide the outcome.
 */
type FakeImage = { onload: (() => void) | null; onerror: (() => void) | null; src: string };
let images: FakeImage[] = [];

beforeEach(() => {
  images = [];
  vi.stubGlobal(
    "Image",
    class {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      src = "";
      constructor() {
        // Each construction is recorded, so images[0] is the loader made by the first effect of
        // the current test.
        images.push(this);
      }
    },
  );
});

describe("Avatar", () => {
  it("shows the initials until the picture has loaded, then the picture", () => {
    const { container } = render(<Avatar initials="AB" image="data:image/jpeg;base64,AA" />);
    expect(screen.getByText("AB")).toBeInTheDocument();
    // act flushes the state change made by the handler, so the next line sees the new render.
    act(() => images[0].onload?.());
    expect(screen.queryByText("AB")).not.toBeInTheDocument();
    expect(container.querySelector("img")).toHaveAttribute("alt", "");
  });

  it("keeps the initials when the picture fails to load", () => {
    const { container } = render(<Avatar initials="AB" image="https://broken.example/x.jpg" />);
    act(() => images[0].onerror?.());
    expect(screen.getByText("AB")).toBeInTheDocument();
    expect(container.querySelector("img")).toBeNull();
  });

  it.each([
    [false, "bg-shade-800", "text-white"],
    [true, "bg-brand-500/15", "text-brand-300"],
  ])("isAi %s draws %s with %s letters, 32 px by default", (isAi, background, letters) => {
    const { container } = render(<Avatar initials="AB" isAi={isAi} online />);
    // The colours sit on the circle directly around the initials, while the size class and the
    // online dot belong to the outermost span.
    const circle = screen.getByText("AB").parentElement!;
    expect(circle).toHaveClass(background, letters);
    expect(container.firstElementChild).toHaveClass("size-8");
    expect(container.querySelector("[data-online]")).toHaveClass("bg-brand-400", "ring-shade-950");
  });
});
