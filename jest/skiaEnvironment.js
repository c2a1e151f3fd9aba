// Test environment for files that draw with Skia: the React Native environment of jest-expo,
// plus CanvasKit (Skia compiled to WebAssembly) on the global object, so Skia's own jest mock
// draws real pixels.
const ReactNativeEnvironment = require('jest-expo/src/preset/nativeEnvironment.js');
const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit');

class SkiaEnvironment extends ReactNativeEnvironment {
  async setup() {
    await super.setup();
    this.global.CanvasKit = await CanvasKitInit({});
  }
}

module.exports = SkiaEnvironment;
module.exports.TestEnvironment = SkiaEnvironment;
