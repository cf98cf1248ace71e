/*
 * Runs the plugin wrapper against a fake bridge whose call log shows both which native methods ran
 * and whether the plugin was loaded at all.
 */
import { createFakeNativeBridge } from "./fakeNativeBridge";
import { LorvaneNativePlugin } from "./LorvaneNativePlugin";
import { setNativeBridge } from "./nativeBridge";

// The installed bridge outlives a test, so it is taken out before the next one.
afterEach(() => setNativeBridge(null));

describe("LorvaneNativePlugin", () => {
  it("fails on the web without loading the bridge", async () => {
    const web = createFakeNativeBridge({ native: false });
    setNativeBridge(web);
    await expect(LorvaneNativePlugin.getPreview()).rejects.toThrow("only available in the phone app");
    expect(web.calls).toEqual([]);
  });

  it("reaches the native plugin on the phone build", async () => {
    const phone = createFakeNativeBridge();
    setNativeBridge(phone);
    expect(await LorvaneNativePlugin.getPreview()).toEqual({ enabled: true });
    await LorvaneNativePlugin.setAudioRoute({ route: "speaker", inCall: true });
    // The wrapper keeps no plugin between calls, hence a load entry before each method.
    expect(phone.calls).toEqual(["load.native", "native.getPreview", "load.native", "native.setAudioRoute"]);
  });
});
