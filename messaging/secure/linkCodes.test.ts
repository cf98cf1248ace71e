/*
 * Pins the exact text formats of link codes, invites, proofs, pairing codes, safety codes and
 * device labels. Proofs and pairing codes are recomputed with Node's own crypto and compared with
 * the WebCrypto results, so a change in encoding, byte order or label shows up here.
 */
import { createHmac } from "node:crypto";
import { deviceLabel } from "./deviceLabel";
import { isInviteCode, linkProof, newInviteCode, pairingCode, parseLinkCode } from "./linkCodes";
import { safetyCode } from "./safetyCode";

const key = "dGhpcyBpcyBhIGN1cnZlIGtleSBmb3IgdGVzdHM+/="; // base64 alphabet incl. + / =

describe("parseLinkCode", () => {
  // The refused lengths sit one below linkPattern's minimums: 7 characters against 8 for the id,
  // 19 against 20 for the key. Surrounding whitespace passes because the parser trims.
  it.each([
    ["plain", `LORVANE-LINK:ABCDEF12:${key}`, { deviceId: "ABCDEF12", identityKey: key }],
    ["surrounding spaces and a line break", `  LORVANE-LINK:ABCDEF12:${key}\n`, { deviceId: "ABCDEF12", identityKey: key }],
    ["a 7-character device id", `LORVANE-LINK:ABCDEF1:${key}`, undefined],
    ["another prefix", `LORVANE-LINKS:ABCDEF12:${key}`, undefined],
    ["a key of 19 characters", "LORVANE-LINK:ABCDEF12:abcdefghijklmnopqrs", undefined],
    ["an invite", newInviteCode(), undefined],
  ])("%s", (_name, text, expected) => {
    expect(parseLinkCode(text)).toEqual(expected);
  });
});

describe("invite codes", () => {
  it("makes 43 base64url characters after the prefix, which pass the check", () => {
    const code = newInviteCode();
    // 32 random bytes encode to 44 base64 characters, the last a padding "=" that base64Url
    // strips, which leaves 43.
    expect(code).toMatch(/^LORVANE-INVITE:[A-Za-z0-9_-]{43}$/);
    expect(isInviteCode(` ${code}\n`)).toBe(true);
    expect(newInviteCode()).not.toBe(code);
  });

  // The plus and slash rows have the right length, 42 + 1 = 43, so only the base64url alphabet can
  // refuse them.
  it.each([
    ["42 characters", `LORVANE-INVITE:${"a".repeat(42)}`],
    ["44 characters", `LORVANE-INVITE:${"a".repeat(44)}`],
    ["a plus", `LORVANE-INVITE:${"a".repeat(42)}+`],
    ["a slash", `LORVANE-INVITE:${"a".repeat(42)}/`],
    ["a link code", `LORVANE-LINK:ABCDEF12:${key}`],
  ])("refuses %s", (_name, text) => {
    expect(isInviteCode(text)).toBe(false);
  });
});

describe("linkProof", () => {
  it("is the HMAC-SHA-256 under the invite's text over the labelled device, in base64url", async () => {
    const invite = newInviteCode();
    const secret = invite.slice("LORVANE-INVITE:".length);
    const expected = createHmac("sha256", Buffer.from(secret, "utf8"))
      .update("LORVANE-LINK-PROOF:DEVICE01:" + key)
      .digest("base64url");
    expect(await linkProof(invite, "DEVICE01", key)).toBe(expected);
    expect(expected).toHaveLength(43);
    expect(await linkProof(invite, "DEVICE02", key)).not.toBe(expected);
  });
});

describe("pairingCode", () => {
  // The empty key is included because hashing no bytes still gives a full digest.
  it.each(["", "a", key, "x".repeat(500)])("gives six digits for key %#", async (identityKey) => {
    expect(await pairingCode(identityKey)).toMatch(/^\d{6}$/);
  });

  it("is the first four bytes of SHA-256 modulo a million, zero-padded", async () => {
    const { createHash } = await import("node:crypto");
    const digest = createHash("sha256").update(key).digest();
    // Big-endian, matching getUint32(0, false). A remainder of 42 becomes "000042".
    expect(await pairingCode(key)).toBe(String(digest.readUInt32BE(0) % 1_000_000).padStart(6, "0"));
  });
});

describe("safetyCode", () => {
  it("does not depend on the order of the entries and has six groups of five digits", async () => {
    const entries = ["@u2:x:key2", "@u1:x:key1", "@u1:x:key3"];
    const code = await safetyCode(entries);
    expect(code).toMatch(/^(\d{5} ){5}\d{5}$/);
    // Copied first because reverse works in place and would change which entry slice(1) drops
    // below.
    expect(await safetyCode([...entries].reverse())).toBe(code);
    expect(await safetyCode(entries.slice(1))).not.toBe(code);
  });
});

describe("deviceLabel", () => {
  // These rows guard the order of the checks: Edge's text also contains "Chrome/", Android's
  // contains "Linux" and the iPhone's contains "Mac". "HeadlessChrome/" still matches the
  // unanchored Chrome test, while Epiphany matches no browser test and falls through to "Safari".
  it.each([
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0", "Edge on Windows"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14.0; rv:121.0) Gecko/20100101 Firefox/121.0", "Firefox on Mac"],
    ["Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36", "Chrome on Android"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Safari/604.1", "Safari on iPhone"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120.0 Safari/537.36", "Chrome on Linux"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Epiphany/46", "Safari on Linux"],
  ])("%s", (userAgent, label) => {
    expect(deviceLabel(userAgent)).toBe(label);
  });
});
