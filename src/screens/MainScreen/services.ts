/*
 * Holds types only, so it adds nothing at run time: the main screen receives its platform adapters
 * as one object, and any object of the same shape can stand in for them.
 */
import type { ReactNode } from 'react';

import type { AppSettings } from '../../config/settings';
import type { BarcodeScannerService } from '../../platform/barcodeScanner';
import type { CameraService } from '../../platform/camera';
import type { ConnectivityMonitor } from '../../platform/connectivity';
import type { DocumentPicker } from '../../platform/documentPicker';
import type { Haptics } from '../../platform/haptics';
import type { ImagePicker } from '../../platform/imagePicker';
import type { IntentService } from '../../platform/intents';
import type { Navigator } from '../../platform/navigator';
import type { PreferencesStore } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secureStore';
import type { WebViewFactory } from '../../platform/webview/types';

/** Everything the main screen uses of the platform; one place wires the real adapters. */
export interface MainScreenServices {
  /**
   * The portal's steps fall back to its startUrl when no page is known, and compare a page's
   * origin with its portalOrigin.
   */
  settings: AppSettings;
  preferences: PreferencesStore;
  secureStore: SecureStore;
  webViews: WebViewFactory<ReactNode>;
  intents: IntentService;
  connectivity: ConnectivityMonitor;
  /**
   * Scanning awaits its push; an undefined result ends the scan before the page is touched.
   */
  navigator: Navigator;
  /**
   * Asked for a new controller at each scan.
   */
  barcodeScanner: BarcodeScannerService;
  imagePicker: ImagePicker;
  haptics: Haptics;
  camera: CameraService;
  documentPicker: DocumentPicker;
}
