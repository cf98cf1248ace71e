/*
 * Checks encrypted notification previews with real WebCrypto keys; only fetch and the native shell
 * are replaced. One RSA pair plays a phone's notification key and one Ed25519 pair its identity.
 * Both are generated once and shared, while the key list, the fetch mock and the module's cache
 * are renewed before each test. Preview tests encrypt through `previewFor` and decrypt with the
 * RSA private key. Publishing tests inspect the PUT request, and one feeds its signature back into
 * the key list to show that both sides agree.
 */
import { createFakeNativeBridge } from "./fakeNativeBridge";
import { setNativeBridge } from "./nativeBridge";
import { clearNotifyKeyCache, notifyKeyStatement, previewFor, publishNotifyKey } from "./notifyKeys";

const b64 = (buffer: ArrayBuffer) => Buffer.from(buffer).toString("base64");
/**
 * Signatures and identity keys are passed without padding, so the decoder has to restore it: a
 * 64-byte signature gives 86 characters and needs two "=", a 32-byte key gives 43 and needs one.
 */
const unpadded = (buffer: ArrayBuffer) => b64(buffer).replace(/=+$/, "");

let rsa: CryptoKeyPair;
let spki: string;
let identity: CryptoKeyPair;
let identityKey: string;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * The fetch mock serializes this when it is called, so a test can change it any time before the
 * list is first fetched.
 */
let keyList: { keys?: Record<string, unknown>; signatures?: Record<string, string> };

async function sign(pair: CryptoKeyPair, text: string): Promise<string> {
  return unpadded(await crypto.subtle.sign("Ed25519", pair.privateKey, new TextEncoder().encode(text)));
}

/**
 * RSA-OAEP encryption is randomized, so two previews of one text differ. Tests therefore compare
 * the decrypted text, never the base64.
 */
async function open(preview: string | undefined): Promise<string> {
  expect(preview).toMatch(/^[A-Za-z0-9+/]+=*$/);
  const plain = await crypto.subtle.decrypt({ name: "RSA-OAEP" }, rsa.privateKey, Buffer.from(preview!, "base64"));
  return new TextDecoder().decode(plain);
}

beforeAll(async () => {
  rsa = (await crypto.subtle.generateKey(
    { name: "RSA-OAEP", modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: "SHA-1" },
    true,
    ["encrypt", "decrypt"],
  )) as CryptoKeyPair;
  spki = b64(await crypto.subtle.exportKey("spki", rsa.publicKey));
  identity = (await crypto.subtle.generateKey({ name: "Ed25519" }, true, ["sign", "verify"])) as CryptoKeyPair;
  identityKey = unpadded(await crypto.subtle.exportKey("raw", identity.publicKey));
});

beforeEach(async () => {
  // The cache belongs to the module; an entry for user 12 from an earlier test would hide the new
  // key list.
  clearNotifyKeyCache();
  keyList = { keys: { d1: spki }, signatures: { d1: await sign(identity, notifyKeyStatement("d1", spki)) } };
  // Builds a new Response for each call, since a body can be read only once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify(keyList), { status: 200 }));
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  vi.useRealTimers();
  setNativeBridge(null);
});

describe("previewFor", () => {
  // 160 letters of two bytes each make 320 bytes, so the 120-byte limit falls after letter 60.
  const urdu = "سلام".repeat(40);
  // The emoji takes four bytes, 119 to 122, and so crosses the limit. The cut moves back to 118.
  const emojiAt118 = "a".repeat(118) + "😀" + "b".repeat(10);

  // The limit covers the text alone; the ellipsis is added on top of it. White space alone is not
  // an empty string, so it passes the early return in `previewFor` and is encrypted as an empty
  // text.
  it.each([
    ["collapses white space", "  Kal \n\n  milte   hain \t", "Kal milte hain"],
    ["keeps a text of 120 bytes", "x".repeat(120), "x".repeat(120)],
    ["cuts 121 ASCII characters at 120", "y".repeat(121), "y".repeat(120) + "…"],
    ["cuts two-byte letters on a letter boundary", urdu, urdu.slice(0, 60) + "…"],
    ["drops an emoji straddling the cut whole", emojiAt118, "a".repeat(118) + "…"],
    ["encrypts white space alone as an empty text", " \n ", ""],
  ])("%s", async (_label, text, expected) => {
    const preview = await previewFor(12, "d1", text, identityKey);
    expect(await open(preview)).toBe(expected);
    expect(fetchMock).toHaveBeenCalledWith("/api/messages/notify-keys/12", expect.objectContaining({ method: "GET" }));
  });

  it("makes nothing for an empty text, without fetching", async () => {
    expect(await previewFor(12, "d1", "", identityKey)).toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Each row breaks one condition for a preview. The identity key is passed as a function because
  // this table is built before `beforeAll` has generated the key.
  it.each([
    ["a device missing from the list", async () => void 0, "d2", () => identityKey],
    ["a key without signature", async () => void (keyList.signatures = {}), "d1", () => identityKey],
    [
      "a key signed by another device",
      async () => {
        const other = (await crypto.subtle.generateKey({ name: "Ed25519" }, true, ["sign", "verify"])) as CryptoKeyPair;
        keyList.signatures = { d1: await sign(other, notifyKeyStatement("d1", spki)) };
      },
      "d1",
      () => identityKey,
    ],
    [
      "a signature made for another device",
      async () => void (keyList.signatures = { d1: await sign(identity, notifyKeyStatement("d9", spki)) }),
      "d1",
      () => identityKey,
    ],
    ["no identity key from the engine", async () => void 0, "d1", () => undefined],
    ["a garbled signature", async () => void (keyList.signatures = { d1: "%%%" }), "d1", () => identityKey],
  ])("makes no preview for %s", async (_label, arrange, deviceId, key) => {
    await arrange();
    expect(await previewFor(12, deviceId, "Salam", key())).toBeUndefined();
  });

  it("keeps the keys imported before a bad entry", async () => {
    // The list is imported in order and the loop ends at the first entry that fails, so "d1" is
    // kept and "d3" is never reached. A partial list counts as filled and is cached for the full
    // time, hence the single fetch.
    keyList = { keys: { d1: spki, bad: "not a key", d3: spki }, signatures: keyList.signatures };
    expect(await open(await previewFor(12, "d1", "Salam", identityKey))).toBe("Salam");
    expect(await previewFor(12, "d3", "Salam", identityKey)).toBeUndefined();
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  it("fetches a user's key list at most once per 5 minutes", async () => {
    // Only Date is faked; real timers and the crypto promises keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    await previewFor(12, "d1", "one", identityKey);
    await previewFor(12, "d1", "two", identityKey);
    await previewFor(12, "d2", "three", identityKey);
    // An age of 299,999 ms is still below the limit of 300,000, so the cache answers. One
    // millisecond later the list is fetched again. An unknown device such as "d2" causes no fetch,
    // and each user has an entry of their own.
    vi.setSystemTime(1_000_000 + 299_999);
    await previewFor(12, "d1", "four", identityKey);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    vi.setSystemTime(1_000_000 + 300_000);
    await previewFor(12, "d1", "five", identityKey);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await previewFor(13, "d1", "other user", identityKey);
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  // An empty result is cached as if it were already 285,000 ms old. After 14,999 ms its age is
  // 299,999 and it still holds; after 15,000 it reaches 300,000 and a new request goes out.
  it.each([
    ["an empty list", () => new Response(JSON.stringify({ keys: {} }), { status: 200 })],
    ["a refused request", () => new Response(JSON.stringify({ message: "Session expired" }), { status: 401 })],
    ["a network failure", () => Promise.reject(new TypeError("offline"))],
  ])("asks again 15 s after %s", async (_label, reply) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(5_000_000);
    fetchMock.mockImplementation(reply);
    expect(await previewFor(12, "d1", "Salam", identityKey)).toBeUndefined();
    vi.setSystemTime(5_000_000 + 14_999);
    await previewFor(12, "d1", "Salam", identityKey);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    vi.setSystemTime(5_000_000 + 15_000);
    await previewFor(12, "d1", "Salam", identityKey);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe("publishNotifyKey", () => {
  function published() {
    return fetchMock.mock.calls.map(([url, init]) => ({ url, method: init.method, body: JSON.parse(init.body) }));
  }

  it("sends the phone's key with the device's signature", async () => {
    const bridge = createFakeNativeBridge();
    bridge.publicKey = spki;
    setNativeBridge(bridge);
    const signer = vi.fn((text: string) => sign(identity, text));
    await publishNotifyKey("d1", signer);
    // The signer gets the device id and the key joined by a colon, the same statement senders
    // rebuild when they verify.
    expect(signer).toHaveBeenCalledWith(`d1:${spki}`);
    const [call] = published();
    expect(call).toMatchObject({ url: "/api/messages/notify-key", method: "PUT", body: { deviceId: "d1", key: spki } });
    // What was sent is what senders will accept.
    keyList = { keys: { d1: spki }, signatures: { d1: call.body.signature } };
    expect(await open(await previewFor(12, "d1", "Salam", identityKey))).toBe("Salam");
  });

  it("sends the key unsigned while no signer is handed in", async () => {
    const bridge = createFakeNativeBridge();
    bridge.publicKey = spki;
    setNativeBridge(bridge);
    await publishNotifyKey("d1");
    // An exact comparison, so a signature member in the body would fail it.
    expect(published()).toEqual([{ url: "/api/messages/notify-key", method: "PUT", body: { deviceId: "d1", key: spki } }]);
  });

  // A rejected signer stops the request altogether: the key is not sent unsigned instead. Callers
  // see no error in any of these cases.
  it.each([
    ["on the web", () => createFakeNativeBridge({ native: false }), undefined],
    [
      "when the shell has no key",
      () => Object.assign(createFakeNativeBridge(), { publicKey: new Error("no key") }),
      undefined,
    ],
    [
      "when signing fails",
      () => Object.assign(createFakeNativeBridge(), { publicKey: spki }),
      () => Promise.reject(new Error("locked")),
    ],
  ])("publishes nothing %s", async (_label, makeBridge, signer) => {
    setNativeBridge(makeBridge());
    await expect(publishNotifyKey("d1", signer)).resolves.toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
