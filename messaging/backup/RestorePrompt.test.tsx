// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { clearSession, setSession } from "@/foundation/sessionStore";
import { personThread, type Thread } from "../threadModel";
import { restoreSkippedKey, RestorePrompt } from "./RestorePrompt";
import * as restore from "./restoreBackup";

/**
 * The mock reads this variable on each call, so a test can change the path before rendering.
 */
let pathname = "/chats";
vi.mock("next/navigation", () => ({ usePathname: () => pathname }));

/**
 * Answers every request with a save time, which is the server's half of the condition for opening
 * the prompt.
 */
function serverHasCopy() {
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => Response.json({ savedAt: "2025-01-01T00:00:00.000Z" })),
  );
}

let userKey = "";
let threads: Thread[] = [];
/**
 * Stands in for the stored setter: takes a list or an updater, applies it to `threads` at once and
 * returns true.
 */
const setThreads = (next: Thread[] | ((current: Thread[]) => Thread[])) => ((threads = typeof next === "function" ? next(threads) : next), true);

// A random user id gives each test its own key record name, since the fake IndexedDB is not
// emptied between tests. Clearing the tab's storage removes an earlier "Not now".
beforeEach(() => {
  const userId = Math.floor(Math.random() * 1e9) + 1;
  userKey = `u${userId}`;
  setSession({ accessToken: "token", userId, phone: "+92300", phoneSet: true });
  threads = [];
  pathname = "/chats";
  sessionStorage.clear();
  serverHasCopy();
});
afterEach(() => clearSession());

describe("RestorePrompt", () => {
  it("keeps Restore disabled below 8 characters and restores and merges with 8", async () => {
    const spy = vi.spyOn(restore, "restoreBackup").mockResolvedValue({ version: 1, threads: [personThread(4, "+924")] });
    render(<RestorePrompt userKey={userKey} setThreads={setThreads} />);
    const field = await screen.findByLabelText("Backup password");
    const button = screen.getByRole("button", { name: "Restore" });
    // Tests both sides of the limit: seven characters keep the button disabled, the eighth enables
    // it.
    await userEvent.type(field, "1234567");
    expect(button).toBeDisabled();
    await userEvent.type(field, "8");
    expect(button).toBeEnabled();
    await userEvent.click(button);
    await waitFor(() => expect(screen.queryByText("Bring back your chats?")).not.toBeInTheDocument());
    expect(spy).toHaveBeenCalledWith(userKey, "12345678");
    // The list started empty, so this thread can only have come through the merge.
    expect(threads.map((t) => t.id)).toEqual(["peer-4"]);
  });

  it("shows the failure below the field and stays open", async () => {
    vi.spyOn(restore, "restoreBackup").mockRejectedValue(new Error("Wrong password."));
    render(<RestorePrompt userKey={userKey} setThreads={setThreads} />);
    await userEvent.type(await screen.findByLabelText("Backup password"), "abcdefgh");
    await userEvent.click(screen.getByRole("button", { name: "Restore" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Wrong password.");
    // A failed restore must leave the prompt open for another password.
    expect(screen.getByText("Bring back your chats?")).toBeInTheDocument();
  });

  it("\"Not now\" keeps it closed in this tab", async () => {
    const { unmount } = render(<RestorePrompt userKey={userKey} setThreads={setThreads} />);
    await userEvent.click(await screen.findByRole("button", { name: "Not now" }));
    expect(sessionStorage.getItem(restoreSkippedKey(userKey))).toBe("1");
    // Unmounting and rendering again imitates a later page load in the same tab. The mock is
    // cleared so that the first render's request is not counted.
    unmount();
    vi.mocked(fetch).mockClear();
    render(<RestorePrompt userKey={userKey} setThreads={setThreads} />);
    await act(async () => {});
    // The skip mark is checked before any request, so a dismissed prompt costs no network call.
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.queryByText("Bring back your chats?")).not.toBeInTheDocument();
  });

  it("stays closed on the backup screen", async () => {
    pathname = "/backup/";
    render(<RestorePrompt userKey={userKey} setThreads={setThreads} />);
    // The request still goes out on this path; only the display is held back. Waiting for it, then
    // flushing updates, shows that the path keeps the prompt closed and not an answer still
    // pending.
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    await act(async () => {});
    expect(screen.queryByText("Bring back your chats?")).not.toBeInTheDocument();
  });
});
