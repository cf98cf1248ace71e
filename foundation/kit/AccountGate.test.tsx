// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { renderToString } from "react-dom/server";
import { Lock } from "lucide-react";
import { clearSession, setSession } from "../sessionStore";
import { AccountGate } from "./AccountGate";

/**
 * Shared by the tests: "Your goals" on screen means the gate is open, the account sentence means
 * it is closed.
 */
const gated = (
  <AccountGate icon={Lock} title="Savings goals">
    <p>Your goals</p>
  </AccountGate>
);

/**
 * The gate looks only at accessToken; the other fields just complete the session.
 */
const session = { accessToken: "t", userId: 1, phone: "", phoneSet: false };

afterEach(() => {
  // Unmount first: signing out under a mounted gate would update it outside act().
  cleanup();
  window.localStorage.clear();
  clearSession();
});

describe("AccountGate", () => {
  it("carries the gated content in the pre-rendered page", () => {
    // Rendered as on the server, where the gate does not yet count as hydrated, so the children
    // appear although nobody is signed in.
    const html = renderToString(gated);
    expect(html).toContain("Your goals");
    expect(html).not.toContain("This uses your Lorvane account.");
  });

  it("asks a signed-out user to sign in", () => {
    render(gated);
    expect(screen.getByText("This uses your Lorvane account.")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Savings goals" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Sign in" })).toHaveAttribute("href", "/login");
    expect(screen.queryByText("Your goals")).toBeNull();
  });

  it("shows the children to a signed-in user", () => {
    // Set before rendering, so no mounted component has to update and act is not needed.
    setSession(session);
    render(gated);
    expect(screen.getByText("Your goals")).toBeInTheDocument();
    expect(screen.queryByText("This uses your Lorvane account.")).toBeNull();
  });

  it("treats a session without an access token as signed out", () => {
    // An empty string is still a string, so this covers the gate's separate check for an empty
    // token.
    setSession({ ...session, accessToken: "" });
    render(gated);
    expect(screen.getByText("This uses your Lorvane account.")).toBeInTheDocument();
  });

  it("switches at once when the session changes", () => {
    render(gated);
    // The gate is mounted now, so act applies its update before the next expectation.
    act(() => setSession(session));
    expect(screen.getByText("Your goals")).toBeInTheDocument();
    act(() => clearSession());
    expect(screen.getByRole("link", { name: "Sign in" })).toBeInTheDocument();
    expect(screen.queryByText("Your goals")).toBeNull();
  });
});
