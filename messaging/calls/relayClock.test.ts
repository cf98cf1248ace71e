/*
 * Checks the offset and age arithmetic against a fixed local time, so the machine's own clock
 * cannot sway a result.
 */
import { setServerClock, signalAgeMs } from "./relayClock";

describe("relay clock", () => {
  const local = Date.parse("2025-01-01T12:00:00.000Z");

  it("measures a signal's age on the relay's clock", () => {
    setServerClock("2025-01-01T12:00:10.000Z", local);
    expect(signalAgeMs("2025-01-01T12:00:00.000Z", local)).toBe(10_000);
  });

  it.each([undefined, "", "soon", 42, "1970-01-01T00:00:00.000Z"])("keeps the offset for now = %j", (now) => {
    // The module's offset outlives each test, so a known 5 s replaces the earlier one first.
    setServerClock("2025-01-01T12:00:05.000Z", local);
    setServerClock(now, local);
    expect(signalAgeMs("2025-01-01T12:00:00.000Z", local)).toBe(5_000);
  });

  // Needs no offset set up: unreadable input returns before the offset is used.
  it.each([undefined, "", "yesterday", 12])("gives no age for sentAt = %j", (sentAt) => {
    expect(signalAgeMs(sentAt, local)).toBeUndefined();
  });
});
