import type { AppSettings } from '../../config/settings';
import type { RootServices } from '../AppServices';
import type { NavigatorStore } from '../navigatorStore';
import type { PreferencesStore } from '../preferences';
import { expoBarcodeScanner } from './expoBarcodeScanner';
import { expoCamera } from './expoCamera';
import { expoDocumentPicker } from './expoDocumentPicker';
import { expoFileReader } from './expoFileSystem';
import { expoHaptics } from './expoHaptics';
import { expoImagePicker } from './expoImagePicker';
import { expoSecureStore } from './expoSecureStore';
import { linkingIntents } from './linkingIntents';
import { netInfoConnectivity } from './netInfoConnectivity';
import { createReactNativeWebViews } from '../webview/reactNativeWebViews';

/** The one place where the real platform adapters are put together. */
export function realServices(
  settings: AppSettings,
  preferences: PreferencesStore,
  navigator: NavigatorStore,
): RootServices {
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
    navigator,
    barcodeScanner: expoBarcodeScanner,
    imagePicker: expoImagePicker,
    haptics: expoHaptics,
    camera: expoCamera,
    documentPicker: expoDocumentPicker,
  };
}
