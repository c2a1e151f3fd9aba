import { createElement } from 'react';

import { ImeiScanScreen } from '../ImeiScanScreen/ImeiScanScreen';
import type { ImeiScanScreenConfig } from '../ImeiScanScreen/ImeiScanScreenState';
import type { AppServices } from '../../platform/AppServices';
import type { BarcodeFormat, ScannerOptions } from '../../platform/barcodeScanner';
import type { WebViewController } from '../../platform/webview/WebViewController';
import { describeError, runDetached } from '../../utils/errors';
import { inPortalDocument, JSCalls } from '../../utils/JSCalls';
import { debugPrint } from '../../utils/log';
import { isPortalPage, notThePortal } from './portalShown';

/** What the scan request flow reads and calls on the screen that opens the scanner. */
export interface ScanFlowHost {
  readonly controller: Pick<WebViewController, 'runJavaScript' | 'currentUrl'>;
  readonly services: Pick<
    AppServices,
    'settings' | 'navigator' | 'barcodeScanner' | 'imagePicker' | 'haptics'
  >;
  readonly mounted: boolean;
  setState(change?: () => void): void;
}

/** IMEI labels carry one-dimensional codes only; QR and other 2-D codes are not looked for. */
export const SCANNER_FORMATS: readonly BarcodeFormat[] = [
  'upcA',
  'ean8',
  'ean13',
  'code39',
  'code93',
  'code128',
  'codabar',
];

export const SCANNER_OPTIONS: ScannerOptions = {
  formats: SCANNER_FORMATS,
  facing: 'back',
  torchEnabled: false,
  detectionSpeed: 'noDuplicates',
  returnImage: false,
  autoStart: true,
};

const GREEN_500 = 0xff4caf50;

/** The scanner's fixed configuration, with a controller of its own for this one scan. */
export function scannerConfiguration(state: Pick<ScanFlowHost, 'services'>): ImeiScanScreenConfig {
  return {
    fit: 'cover',
    scannerController: state.services.barcodeScanner.createController(SCANNER_OPTIONS),
    overlayColor: 0xae000000,
    borderRadius: 24,
    cutOutSize: 352,
    cutOutBottomOffset: 124,
    successColor: GREEN_500,
    onDispose: () => debugPrint('Barcode scanner disposed!'),
    onImageAnalyzed: () => true,
  };
}

/**
 * Opens the IMEI scanner over the portal and hands a scanned number to the page. The page may
 * have moved to another site while the scanner was open, so the number goes only to a page of
 * the portal's own origin.
 */
export async function scanBarcodeNormal(state: ScanFlowHost): Promise<void> {
  const { services } = state;
  const config = scannerConfiguration(state);
  const value = await services.navigator.push<string>((route) => {
    // Run when the page is first built: the scanner brings the camera and the overlay's SVG.
    return createElement(ImeiScanScreen, { config, route, services });
  });
  if (value === undefined) return;

  debugPrint(value);
  const handOver = await scanResultTarget(state);
  // The script checks the origin again where it runs: the page may change before it lands.
  if (handOver) {
    const { portalOrigin } = services.settings;
    runDetached(
      state.controller.runJavaScript(inPortalDocument(portalOrigin, JSCalls.setIMEI(value))),
    );
  }
  if (state.mounted) state.setState();
}

/** Whether the page shown now may get the scanned number; logs why not. */
async function scanResultTarget(state: ScanFlowHost): Promise<boolean> {
  let url: string | null;
  try {
    url = await state.controller.currentUrl();
  } catch (error) {
    debugPrint(`scan result not handed over: the page's URL is unknown (${describeError(error)})`);
    return false;
  }
  return isPortalPage(state, url) || notThePortal('scan result', url);
}
