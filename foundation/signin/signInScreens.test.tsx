// @vitest-environment jsdom
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { LoginPage } from "../LoginPage";
import { VerifyLoginCodePage } from "../VerifyLoginCodePage";
import { readSession } from "../sessionStore";
import { pendingSignInKey, readPendingSignIn, writePendingSignIn } from "./pendingSignIn";

/**
 * One shared object, so the calls the pages make land on the same spies the tests inspect.
 */
const router = { push: vi.fn(), replace: vi.fn() };
// Vitest hoists this call above the imports. The factory only returns a function that reads router
// when a page renders, by which time the constant is initialised; reading it directly in the
// factory would fail.
vi.mock("next/navigation", () => ({ useRouter: () => router }));

/**
 * Queues the backend's replies in call order, each served once. With no arguments the stub merely
 * records calls, which suits tests that expect no request.
 */
function answers(...replies: Array<[number, unknown]>) {
  const fetchStub = vi.fn();
  for (const [status, body] of replies) fetchStub.mockResolvedValueOnce(new Response(JSON.stringify(body), { status }));
  vi.stubGlobal("fetch", fetchStub);
  return fetchStub;
}

beforeEach(() => {
  // The router spies outlive each test, so calls from an earlier one would otherwise satisfy a
  // later expectation.
  router.push.mockReset();
  router.replace.mockReset();
  // A Session left here would send the next sign-in screen straight to the chats, and a pending
  // sign-in left in the tab store would fill the next code screen.
  window.localStorage.clear();
  window.sessionStorage.clear();
  // Drops the username query that a code screen test puts in the address.
  window.history.replaceState(null, "", "/");
});

describe("sign-in screen", () => {
  it("offers to create the account when nobody has that name, then moves to the code with the development code", async () => {
    // The 404 answers the sign-in attempt and makes the screen offer account creation; the second
    // reply answers the creation request.
    const fetchStub = answers([404, { message: "No account has that username." }], [200, { needsCode: true, message: "Code sent.", developmentCode: "424242" }]);
    render(<LoginPage />);
    await userEvent.type(screen.getByLabelText("Username"), "ali_khan");
    await userEvent.type(screen.getByLabelText("Password"), "password123");
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(await screen.findByText(/no account called "ali_khan"/)).toBeInTheDocument();

    await userEvent.type(screen.getByLabelText("E-mail"), "ali@example.pk");
    await userEvent.click(screen.getByRole("button", { name: "Create account" }));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith("/verify-login-code?username=ali_khan"));
    // calls[1] is the creation request. The username and password typed before the 404 must go
    // along without being typed again.
    expect(JSON.parse(fetchStub.mock.calls[1]![1].body as string)).toEqual({
      username: "ali_khan",
      password: "password123",
      email: "ali@example.pk",
    });
    // The username comes from the form, as the reply has none, and the reply's needsCode flag is
    // not kept.
    expect(readPendingSignIn()).toEqual({ username: "ali_khan", message: "Code sent.", developmentCode: "424242" });
  });

  it("checks the username rule before asking the backend", async () => {
    const fetchStub = answers();
    render(<LoginPage />);
    await userEvent.click(screen.getByRole("button", { name: "Create an account" }));
    // Three characters satisfy the length rule, so the hyphen alone makes this name invalid.
    await userEvent.type(screen.getByLabelText("Username"), "a-b");
    await userEvent.click(screen.getByRole("button", { name: "Create account" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Choose a username of 3-24 letters, numbers, dots or underscores.");
    expect(fetchStub).not.toHaveBeenCalled();
  });

  it("sends a signed-in user to the chats", async () => {
    // Written before rendering, with the key spelled out, so the test also pins the name under
    // which existing sessions are stored.
    window.localStorage.setItem("lorvane:session", JSON.stringify({ accessToken: "t", userId: 1, phone: "", phoneSet: false }));
    render(<LoginPage />);
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith("/chats"));
  });
});

describe("code screen", () => {
  it("shows no development code when the backend gave none, and stores the Session on success", async () => {
    // There is no developmentCode here, unlike the next test, so the screen has to leave that line
    // out.
    writePendingSignIn({ username: "ali_khan", message: "Check your e-mail." });
    window.history.replaceState(null, "", "/verify-login-code/?username=ali_khan");
    answers([200, { accessToken: "tok", user: { id: 9, username: "ali_khan", phone: "+923001234567", phoneSet: true } }]);
    render(<VerifyLoginCodePage />);
    expect(await screen.findByText("Check your e-mail.")).toBeInTheDocument();
    // Runs after the awaited message, when the screen has loaded its pending sign-in; queryByText
    // returns null for a missing element where getByText would throw.
    expect(screen.queryByText(/Development code/)).toBeNull();

    await userEvent.type(screen.getByLabelText("Sign-in code"), "123456");
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith("/chats"));
    // The reply's user.id of 9 becomes userId, and the token moves in beside the user's fields.
    expect(readSession()).toEqual({ accessToken: "tok", userId: 9, username: "ali_khan", phone: "+923001234567", phoneSet: true });
    // A completed sign-in must not leave its pending entry behind for the tab.
    expect(window.sessionStorage.getItem(pendingSignInKey)).toBeNull();
  });

  it("shows the backend's reason and stays for another try", async () => {
    writePendingSignIn({ username: "ali_khan", message: "Sent.", developmentCode: "111111" });
    answers([400, { message: "Invalid code." }]);
    render(<VerifyLoginCodePage />);
    expect(await screen.findByText("111111")).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText("Sign-in code"), "000000");
    await userEvent.click(screen.getByRole("button", { name: "Confirm" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Invalid code.");
    // A refused code must leave the user signed out.
    expect(readSession()).toBeNull();
  });

  it("without a pending sign-in offers the way back", async () => {
    // The setup before each test has emptied both the tab store and the query, so the screen has
    // no username to work with.
    render(<VerifyLoginCodePage />);
    expect(await screen.findByRole("link", { name: "Back to sign in" })).toHaveAttribute("href", "/login");
  });
});
