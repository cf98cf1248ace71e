// The app's own native plugin as every screen calls it. It exists on every
// build so callers need no guard of their own; on the web each call fails
// without loading the bridge, and every caller ignores that failure.
import { isNative, nativeBridge, type LorvaneNativeApi } from "./nativeBridge";

function plugin(): Promise<LorvaneNativeApi> {
  if (!isNative()) return Promise.reject(new Error("LorvaneNative is only available in the phone app."));
  return nativeBridge().loadLorvaneNative();
}

export const LorvaneNativePlugin: LorvaneNativeApi = {
  notifyKey: () => plugin().then((native) => native.notifyKey()),
  takeLaunchAction: () => plugin().then((native) => native.takeLaunchAction()),
  addListener: (event, listener) => plugin().then((native) => native.addListener(event, listener)),
  audioRoutes: () => plugin().then((native) => native.audioRoutes()),
  setAudioRoute: (options) => plugin().then((native) => native.setAudioRoute(options)),
  dismissCall: () => plugin().then((native) => native.dismissCall()),
  getPreview: () => plugin().then((native) => native.getPreview()),
  setPreview: (options) => plugin().then((native) => native.setPreview(options)),
};
