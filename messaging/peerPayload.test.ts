/*
 * Checks that stampPayload fills in only the id and sending time a payload lacks; the id maker and
 * the clock are passed in, so the expected values are exact.
 */
import { stampPayload } from "./peerPayload";

describe("stampPayload", () => {
  const now = new Date("2025-01-01T00:00:00.000Z");

  it("keeps a payload's own id and time", () => {
    const payload = stampPayload({ id: "msg-1", sentAt: "2024-12-31T00:00:00.000Z", text: "hi" }, () => "fresh", now);
    expect(payload).toEqual({ id: "msg-1", sentAt: "2024-12-31T00:00:00.000Z", text: "hi" });
  });

  it("adds a fresh id and the current time otherwise", () => {
    expect(stampPayload({ kind: "typing" }, () => "fresh", now)).toEqual({
      kind: "typing",
      id: "fresh",
      sentAt: "2025-01-01T00:00:00.000Z",
    });
  });
});
