// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { RouteErrorPage } from "./RouteErrorPage";
import { GlobalErrorPage } from "./GlobalErrorPage";

describe("error pages", () => {
  it.each([
    ["route", RouteErrorPage],
    ["global", GlobalErrorPage],
  ] as const)("the %s page shows the first 200 characters of a long message", (_name, Page) => {
    // Rendering the page logs the error; the mock keeps that out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // 500 characters with the change of letter at 150, so the expected preview is 150 x followed
    // by 50 y. The text match is exact, so a preview of any other length fails.
    const message = "x".repeat(150) + "y".repeat(350);
    render(<Page error={new Error(message)} reset={() => {}} />);
    expect(screen.getByText("Something went wrong")).toBeInTheDocument();
    expect(screen.getByText(message.slice(0, 200))).toBeInTheDocument();
  });

  it("shows no detail box for an error without a message, and retries", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reset = vi.fn();
    const { container } = render(<RouteErrorPage error={new Error("")} reset={reset} />);
    // The detail box is found by its pre element, since an empty message leaves no text to search
    // for.
    expect(container.querySelector("pre")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(reset).toHaveBeenCalledOnce();
  });

  it("logs each new error and reloads the whole client for the chats", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const assign = vi.fn();
    // Replaces the location with a copy whose assign is a mock, so the click records its target
    // instead of navigating.
    vi.stubGlobal("location", { ...window.location, assign });
    const error = new Error("boom");
    render(<RouteErrorPage error={error} reset={() => {}} />);
    // Checked before any click: rendering alone must log the error.
    expect(log).toHaveBeenCalledWith(error);
    await userEvent.click(screen.getByRole("button", { name: "Go to chats" }));
    expect(assign).toHaveBeenCalledWith("/chats");
  });
});
