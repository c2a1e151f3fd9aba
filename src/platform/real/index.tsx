import type { AppSettings } from '../../config/settings';
import type { MainScreenServices } from '../../screens/MainScreen/services';
import type { NavigatorStore } from '../navigatorStore';
import type { PreferencesStore } from '../preferences';
import { expoBarcodeScanner } from './expoBarcodeScanner';
import { expoHaptics } from './expoHaptics';
import { expoImagePicker } from './expoImagePicker';
import { expoSecureStore } from './expoSecureStore';
import { intentLauncher } from './intentLauncher';
import { netInfoConnectivity } from './netInfoConnectivity';
import { reactNativeWebViews } from './reactNativeWebViews';

/** The one place where the real platform adapters are put together. */
export function realServices(
  settings: AppSettings,
  preferences: PreferencesStore,
  navigator: NavigatorStore,
): MainScreenServices {
  return {
    settings,
    preferences,
    secureStore: expoSecureStore,
    webViews: reactNativeWebViews,
    intents: intentLauncher,
    connectivity: netInfoConnectivity,
    navigator,
    barcodeScanner: expoBarcodeScanner,
    imagePicker: expoImagePicker,
    haptics: expoHaptics,
  };
}
