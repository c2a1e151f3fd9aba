import type { ReactNode } from 'react';

import type { AppSettings } from '../config/settings';
import type { BarcodeScannerService } from './barcodeScanner';
import type { CameraService } from './camera';
import type { ConnectivityMonitor } from './connectivity';
import type { DocumentPicker } from './documentPicker';
import type { Haptics } from './haptics';
import type { ImagePicker } from './imagePicker';
import type { IntentService } from './intents';
import type { KeyboardEvents } from './keyboard';
import type { Navigator } from './navigator';
import type { NavigatorStore } from './navigatorStore';
import type { PreferencesStore } from './preferences';
import type { SecureStore } from './secureStore';
import type { WebViewFactory } from './webview/WebViewController';

/** Everything the app uses of the platform; one place wires the real adapters. */
export interface AppServices {
  settings: AppSettings;
  preferences: PreferencesStore;
  secureStore: SecureStore;
  webViews: WebViewFactory<ReactNode>;
  intents: IntentService;
  connectivity: ConnectivityMonitor;
  keyboard: KeyboardEvents;
  navigator: Navigator;
  barcodeScanner: BarcodeScannerService;
  imagePicker: ImagePicker;
  haptics: Haptics;
  camera: CameraService;
  documentPicker: DocumentPicker;
}

/**
 * The services as the application root holds them: the route stack is the store that the root's
 * navigator host renders, while screens see it only as a Navigator.
 */
export interface RootServices extends AppServices {
  navigator: NavigatorStore;
}
