import { scanFromURLAsync } from 'expo-camera';

import { SCANNER_OPTIONS } from '../../screens/MainScreen/scanFlow';
import { FakeScannerController } from '../../testing/scannerFakes';
import { DuplicateSuppressor } from '../barcodeScanner';
import { ExpoBarcodeScannerController } from '../real/expoBarcodeScanner';

jest.mock('expo-camera', () => ({
  ...jest.requireActual('expo-camera'),
  scanFromURLAsync: jest.fn(),
}));

describe('DuplicateSuppressor', () => {
  it.each<[string, [string | null, number][], boolean[]]>([
    [
      'a code held in view is reported once',
      [
        ['A', 0],
        ['A', 100],
        ['A', 1400],
        ['A', 2800],
      ],
      [true, false, false, false],
    ],
    [
      'a code out of sight for the quiet time is reported again',
      [
        ['A', 0],
        ['A', 1500],
      ],
      [true, true],
    ],
    [
      'different codes are each reported',
      [
        ['A', 0],
        ['B', 10],
        ['A', 20],
        ['B', 30],
      ],
      [true, true, false, false],
    ],
    [
      'codes without text count as one code',
      [
        [null, 0],
        [null, 10],
        ['A', 20],
      ],
      [true, false, true],
    ],
  ])('%s', (_name, sightings, expected) => {
    const suppressor = new DuplicateSuppressor(1500);
    expect(sightings.map(([text, at]) => suppressor.shouldReport(text, at))).toEqual(expected);
  });
});

describe('scanner controller', () => {
  it('starts with the back camera and the torch off, for the seven 1-D formats in order', () => {
    const controller = new FakeScannerController(SCANNER_OPTIONS);
    expect(controller.getSnapshot()).toEqual({
      facing: 'back',
      torchEnabled: false,
      released: false,
    });
    expect(controller.options).toMatchObject({
      formats: ['upcA', 'ean8', 'ean13', 'code39', 'code93', 'code128', 'codabar'],
      detectionSpeed: 'noDuplicates',
      returnImage: false,
      autoStart: true,
    });
  });

  it('toggles the torch only while the camera runs', async () => {
    const controller = new FakeScannerController(SCANNER_OPTIONS);
    await controller.toggleTorch();
    expect(controller.getSnapshot().torchEnabled).toBe(false);
    controller.setCameraRunning(true);
    await controller.toggleTorch();
    expect(controller.getSnapshot().torchEnabled).toBe(true);
    await controller.toggleTorch();
    expect(controller.getSnapshot().torchEnabled).toBe(false);
  });

  it('switches between the back and the front camera and tells the view', async () => {
    const controller = new FakeScannerController(SCANNER_OPTIONS);
    const changes = jest.fn();
    controller.subscribe(changes);
    await controller.switchCamera();
    expect(controller.getSnapshot().facing).toBe('front');
    await controller.switchCamera();
    expect(controller.getSnapshot().facing).toBe('back');
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('does nothing more once released, and a second release does nothing', async () => {
    const controller = new FakeScannerController(SCANNER_OPTIONS);
    const changes = jest.fn();
    controller.subscribe(changes);
    controller.setCameraRunning(true);
    await controller.toggleTorch();
    controller.release();
    const afterRelease = controller.getSnapshot();
    controller.release();
    await controller.toggleTorch();
    await controller.switchCamera();
    expect(afterRelease).toEqual({ facing: 'back', torchEnabled: false, released: true });
    expect(controller.getSnapshot()).toBe(afterRelease);
    expect(changes).toHaveBeenCalledTimes(2);
  });
});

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

  it('yields nothing for a picture without codes', async () => {
    scan.mockResolvedValueOnce([]);
    const controller = new ExpoBarcodeScannerController(SCANNER_OPTIONS);
    await expect(controller.analyzeImage('file:///empty.jpg')).resolves.toBeNull();
  });
});
