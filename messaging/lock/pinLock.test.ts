/*
 * Checks the PIN lock from both ends. Records made by createLock are opened through checkPin, and
 * one hash is derived a second time with Web Crypto directly, so a changed parameter shows up even
 * while the two functions still agree with each other.
 */
import { describe, expect, it } from "vitest";
import { checkPin, createLock, pinIterations } from "./pinLock";

describe("createLock and checkPin", () => {
  it("makes a different salt and hash for the same PIN each time, and both open with it", async () => {
    const [first, second] = await Promise.all([createLock("2580"), createLock("2580")]);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(atob(first.salt)).toHaveLength(16);
    expect(atob(first.hash)).toHaveLength(32);
    expect(await checkPin(first, "2580")).toBe(true);
    expect(await checkPin(second, "2580")).toBe(true);
    expect(await checkPin(first, "2581")).toBe(false);
  });

  it("derives PBKDF2-SHA-256 over the PIN's UTF-8 bytes with 200,000 iterations", async () => {
    // The ï takes two bytes in UTF-8, so encoding the PIN one byte per character would give
    // another hash.
    const lock = await createLock("pïn 1");
    const salt = Uint8Array.from(atob(lock.salt), (c) => c.charCodeAt(0));
    const key = await crypto.subtle.importKey("raw", new TextEncoder().encode("pïn 1"), "PBKDF2", false, ["deriveBits"]);
    // The count is written out, not taken from pinIterations: with another count, stored records
    // would stop opening.
    const bits = await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations: 200_000 }, key, 256);
    expect(pinIterations).toBe(200_000);
    expect(btoa(String.fromCharCode(...new Uint8Array(bits)))).toBe(lock.hash);
  });

  it("opens a damaged record for nothing", async () => {
    // "%%%" makes atob throw, which checkPin turns into false.
    expect(await checkPin({ salt: "%%%", hash: "AAAA" }, "")).toBe(false);
    // "AAAA" decodes to three bytes, so the derivation runs and the length check, 32 against 3,
    // refuses.
    expect(await checkPin({ salt: "AAAA", hash: "AAAA" }, "1234")).toBe(false);
  });
});
