import { requireNativeModule } from 'expo';

import type { AppSettings } from '../../config/settings';
import { setRandomSource } from '../../utils/random';
import type { RootServices } from '../AppServices';
import type { NavigatorStore } from '../navigatorStore';
import type { PreferencesStore } from '../preferences';
import type { BarcodeScannerService, ScannerCameraViewProps } from '../barcodeScanner';
import type { CameraService } from '../camera';
import type { DocumentPicker } from '../documentPicker';
import type { Haptics } from '../haptics';
import type { ImagePicker } from '../imagePicker';
import { expoBarcodeScanner } from './expoBarcodeScanner';
import { expoCamera } from './expoCamera';
import { expoDocumentPicker } from './expoDocumentPicker';
import { expoFileReader } from './expoFileSystem';
import { expoHaptics } from './expoHaptics';
import { expoImagePicker } from './expoImagePicker';
import { expoSecureStore } from './expoSecureStore';
import { linkingIntents } from './linkingIntents';
import { netInfoConnectivity } from './netInfoConnectivity';
import { createRnKeyboard } from './rnKeyboard';
import { createReactNativeWebViews } from '../webview/reactNativeWebViews';

/*
 * Adapters whose libraries nothing needs for the portal's first frame (the camera, the pickers,
 * haptics) run on first use, behind the same services: the scanner and the camera screen bring
 * expo-camera, a file input the pickers. Each is read inside a call, never at the top of this
 * module, for imports are required where they are first read (src/lateModules.ts).
 */

const documentPicker: DocumentPicker = {
  pickFiles: (options) => expoDocumentPicker.pickFiles(options),
};

const imagePicker: ImagePicker = {
  pickImageFromGallery: () => expoImagePicker.pickImageFromGallery(),
};

const haptics: Haptics = {
  mediumImpact: () => expoHaptics.mediumImpact(),
};

function ScannerCameraView(props: ScannerCameraViewProps) {
  const { CameraView } = expoBarcodeScanner;
  return <CameraView {...props} />;
}

const barcodeScanner: BarcodeScannerService = {
  createController: (options) => expoBarcodeScanner.createController(options),
  CameraView: ScannerCameraView,
};

const camera: CameraService = {
  availableCameras: () => expoCamera.availableCameras(),
  createController: (description, options) => expoCamera.createController(description, options),
};

/** The one place where the real platform adapters are put together. */
export function realServices(
  settings: AppSettings,
  preferences: PreferencesStore,
  navigator: NavigatorStore,
): RootServices {
  // Hermes has no Web Crypto: the channel's secrets come from the platform's SecureRandom, through
  // expo-crypto's native module. Its getRandomValues is that one call (build/Crypto.js); its index
  // would also load its AES API, which nothing here uses, before the first frame.
  const crypto = requireNativeModule<{ getRandomValues(bytes: Uint8Array): void }>('ExpoCrypto');
  setRandomSource((bytes) => {
    crypto.getRandomValues(bytes);
  });
  return {
    settings,
    preferences,
    secureStore: expoSecureStore,
    // Only the portal's documents get the file-input hook, and only they receive files.
    webViews: createReactNativeWebViews({
      portalOrigin: settings.portalOrigin,
      fileReader: expoFileReader,
    }),
    intents: linkingIntents,
    connectivity: netInfoConnectivity,
    keyboard: createRnKeyboard(),
    navigator,
    barcodeScanner,
    imagePicker,
    haptics,
    camera,
    documentPicker,
  };
}
