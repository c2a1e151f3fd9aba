/*
 * Checks how the scanner controller analyses a still picture through expo-camera: the format names
 * it passes on, and the shape of what it returns. The library's scan function is mocked, so each
 * test queues one result and no picture is read.
 */
import { scanFromURLAsync } from 'expo-camera';

import type { ScannerOptions } from '../../barcodeScanner';
import { ExpoBarcodeScannerController } from '../expoBarcodeScanner';

// Only the scan function is replaced; the module's other exports stay real for the adapter that
// imports them.
jest.mock('expo-camera', () => ({
  ...jest.requireActual('expo-camera'),
  scanFromURLAsync: jest.fn(),
}));

/** The options the IMEI scan uses: the seven one-dimensional formats. */
const SCANNER_OPTIONS: ScannerOptions = {
  formats: ['upcA', 'ean8', 'ean13', 'code39', 'code93', 'code128', 'codabar'],
  facing: 'back',
  torchEnabled: false,
  detectionSpeed: 'noDuplicates',
  returnImage: false,
  autoStart: true,
};

describe('expo-camera adapter', () => {
  const scan = scanFromURLAsync as jest.MockedFunction<typeof scanFromURLAsync>;

  it('analyses a picture for the same formats under expo-camera names', async () => {
    scan.mockResolvedValueOnce([
      { type: 'ean13', data: '490154203237518', cornerPoints: [], bounds: {} as never },
    ]);
    const controller = new ExpoBarcodeScannerController(SCANNER_OPTIONS);
    await expect(controller.analyzeImage('file:///pic.jpg')).resolves.toEqual({
      barcodes: [{ rawValue: '490154203237518' }],
    });
    // Of the seven formats only `upcA` is spelled differently here, as `upc_a`; the order is that
    // of the options.
    expect(scan).toHaveBeenCalledWith('file:///pic.jpg', [
      'upc_a',
      'ean8',
      'ean13',
      'code39',
      'code93',
      'code128',
      'codabar',
    ]);
  });

  // An empty result list becomes null, not an object with an empty `barcodes` array.
  it('yields nothing for a picture without codes', async () => {
    scan.mockResolvedValueOnce([]);
    const controller = new ExpoBarcodeScannerController(SCANNER_OPTIONS);
    await expect(controller.analyzeImage('file:///empty.jpg')).resolves.toBeNull();
  });
});
