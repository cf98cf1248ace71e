/*
 * Runs a notification's route through its three stages: safeRoute filters the raw value,
 * pushNotification stores the result in the notification's data, and openNotificationTarget turns
 * it into an absolute address for a window. The stages share one fallback, "/chats", so a value
 * safeRoute rejects still leads somewhere. Windows and clients are plain fakes whose spies record
 * the calls.
 */
import { openNotificationTarget, type ClientsLike, type WindowLike } from "./openNotificationTarget";
import { pushNotification } from "./pushNotification";
import { safeRoute } from "./safeRoute";

const origin = "https://lorvane.test";

/**
 * The spies close over `win`, so a successful navigate changes the url a later read sees.
 * `moveFails` leaves the url as it was.
 */
function fakeWindow(url: string, moveFails = false) {
  const win = {
    url,
    focus: vi.fn(async (): Promise<unknown> => win),
    navigate: vi.fn(async (to: string): Promise<unknown> => {
      // Thrown inside an async function, so the caller gets a rejected promise, which the `.catch`
      // on navigate can handle; a synchronous throw would bypass it.
      if (moveFails) throw new TypeError("cannot move");
      win.url = to;
      return win;
    }),
  } satisfies WindowLike;
  return win;
}

/**
 * matchAll ignores its options and hands back the given array in order, so a test that cares about
 * the options has to check the call itself.
 */
function fakeClients(windows: WindowLike[]) {
  return {
    matchAll: vi.fn(async () => windows),
    openWindow: vi.fn(async () => null),
  } satisfies ClientsLike;
}

describe("safeRoute", () => {
  it.each([
    ["/chats", "/chats"],
    ["/warranty?id=3#top", "/warranty?id=3#top"],
    ["/a/../chats", "/chats"],
    ["chats", null],
    ["", null],
    ["//evil.example/x", null],
    ["/\\evil.example/x", null],
    ["/\t/evil.example/x", null],
    ["https://evil.example/chats", null],
    ["javascript:alert(1)", null],
    [42, null],
    [undefined, null],
  ])("%j → %j", (value, expected) => {
    // The expected value is the parsed route, not the input: "/a/../chats" comes back as "/chats".
    // The tab case passes both prefix checks and is caught only by the origin comparison after
    // parsing.
    expect(safeRoute(value)).toBe(expected);
  });
});

describe("openNotificationTarget", () => {
  it.each([
    ["a path", "/warranty", `${origin}/warranty`],
    ["no url", undefined, `${origin}/chats`],
    ["a cross-origin address", "https://evil.example/chats", `${origin}/chats`],
    ["a protocol-relative address", "//evil.example/chats", `${origin}/chats`],
  ])("opens a new window for %s when none is open", async (_label, url, expected) => {
    const clients = fakeClients([]);
    await openNotificationTarget(clients, origin, url);
    // includeUncontrolled matters because a page loaded before the worker took control would
    // otherwise be missing from the list, and a second window would open.
    expect(clients.matchAll).toHaveBeenCalledWith({ type: "window", includeUncontrolled: true });
    expect(clients.openWindow).toHaveBeenCalledWith(expected);
  });

  it("brings the first window forward and moves only it", async () => {
    // The trailing slash makes this address differ from the fallback target "/chats". The
    // comparison is on exact text, so navigate is expected.
    const first = fakeWindow(`${origin}/chats/`);
    const second = fakeWindow(`${origin}/store/`);
    const clients = fakeClients([first, second]);
    await openNotificationTarget(clients, origin, "https://evil.example/phish");
    expect(first.focus).toHaveBeenCalled();
    expect(first.navigate).toHaveBeenCalledWith(`${origin}/chats`);
    expect(second.focus).not.toHaveBeenCalled();
    expect(second.navigate).not.toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it("only focuses a window that already shows the target", async () => {
    // Equal to the target character for character, which is what skips the navigate.
    const first = fakeWindow(`${origin}/warranty`);
    await openNotificationTarget(fakeClients([first]), origin, "/warranty");
    expect(first.focus).toHaveBeenCalled();
    expect(first.navigate).not.toHaveBeenCalled();
  });

  it("ignores a window that refuses to move", async () => {
    const first = fakeWindow(`${origin}/chats/`, true);
    // Focus comes before the move, so the window is still brought forward when navigate rejects,
    // and the rejection doesn't reach waitUntil.
    await expect(openNotificationTarget(fakeClients([first]), origin, "/warranty")).resolves.toBeUndefined();
    expect(first.focus).toHaveBeenCalled();
  });
});

describe("pushNotification", () => {
  const icon = "/icon-192.png";
  it.each([
    ["a full payload", { title: "Amna", body: "Salam", url: "/warranty" }, "Amna", "Salam", "/warranty"],
    ["no data", {}, "Lorvane", "", "/chats"],
    ["a non-object", "hello", "Lorvane", "", "/chats"],
    ["a foreign url", { title: "Sale", url: "https://evil.example" }, "Sale", "", "/chats"],
  ])("shows %s", (_label, data, title, body, url) => {
    expect(pushNotification(data)).toEqual({ title, options: { body, icon, data: { url } } });
  });
});
