// @vitest-environment jsdom
import { bearerToken, clearSession, readSession, setSession, storageKey, userKeyOf } from "./sessionStore";
import { clockTime } from "./clockTime";

describe("session", () => {
  afterEach(() => window.localStorage.clear());

  it.each([
    [{ userId: 42, phone: "" }, "u42"],
    [{ userId: 0, phone: "+92 300-1234567" }, "923001234567"],
    [{ userId: 0, phone: "" }, "guest"],
    [null, "guest"],
  ])("userKeyOf(%j) is %s", (session, key) => {
    // A non-zero user id wins; otherwise the phone's digits are used, so "+92 300-1234567" becomes
    // "923001234567". With neither, the key is "guest".
    expect(userKeyOf(session)).toBe(key);
  });

  it("builds per-user keys", () => {
    // Spelled out in full because records are stored under this exact text; a changed format would
    // no longer find them.
    expect(storageKey("u42", "threads")).toBe("lorvane:v1:u42:threads");
  });

  it("gives the token while signed in and the empty text otherwise", () => {
    // Empty text rather than null, so callers can test it for truth.
    expect(bearerToken()).toBe("");
    setSession({ accessToken: "tok", userId: 1, phone: "", phoneSet: false });
    expect(bearerToken()).toBe("tok");
    expect(readSession()?.userId).toBe(1);
    clearSession();
    expect(readSession()).toBeNull();
    expect(bearerToken()).toBe("");
  });
});

describe("clockTime", () => {
  it.each([
    [21, 5, "9:05 PM"],
    [0, 30, "12:30 AM"],
    [12, 0, "12:00 PM"],
  ])("%i:%i is %s", (hour, minute, text) => {
    // The Date is built from local parts, so the result doesn't depend on the machine's time zone.
    // Hours 0 and 12 both show as 12.
    expect(clockTime(new Date(2026, 0, 1, hour, minute))).toBe(text);
  });
});
