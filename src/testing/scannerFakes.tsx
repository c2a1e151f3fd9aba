import type { ImeiScanScreenConfig } from '../screens/ImeiScanScreen/ImeiScanScreenState';
import { useEffect } from 'react';
import { View } from 'react-native';

import {
  ScannerControllerBase,
  type BarcodeCapture,
  type BarcodeScannerService,
  type ScannerCameraViewProps,
  type ScannerOptions,
} from '../platform/barcodeScanner';
import type { Haptics } from '../platform/haptics';
import type { ImagePicker, PickedImage } from '../platform/imagePicker';

/**
 * A scanner controller that records what the screen asks of it. `failWith` makes torch, switch
 * and analysis reject, as a camera that went away would; `analysis` is what analyzeImage yields.
 */
export class FakeScannerController extends ScannerControllerBase {
  calls: string[] = [];
  releaseCount = 0;
  failWith: Error | null = null;
  analysis: BarcodeCapture | null = null;

  override async toggleTorch() {
    this.calls.push('toggleTorch');
    if (this.failWith) throw this.failWith;
    await super.toggleTorch();
  }

  override async switchCamera() {
    this.calls.push('switchCamera');
    if (this.failWith) throw this.failWith;
    await super.switchCamera();
  }

  async analyzeImage(path: string) {
    this.calls.push(`analyzeImage(${path})`);
    if (this.failWith) throw this.failWith;
    return this.analysis;
  }

  override release() {
    this.releaseCount += 1;
    super.release();
  }
}

/**
 * Stands in for the camera view: a plain view carrying the props it was given (tests call
 * `onDetect` from it), or the error view while `startFailure` is set.
 */
export class FakeBarcodeScanner implements BarcodeScannerService {
  controllers: FakeScannerController[] = [];
  startFailure: Error | null = null;

  createController = (options: ScannerOptions) => {
    const controller = new FakeScannerController(options);
    this.controllers.push(controller);
    return controller;
  };

  CameraView = fakeCameraView(this);

  get last(): FakeScannerController {
    return this.controllers[this.controllers.length - 1];
  }
}

/** Answers each pick with the next queued entry: a picture, null (cancelled) or an error. */
export class FakeImagePicker implements ImagePicker {
  queue: (PickedImage | null | Error)[] = [];
  picks = 0;
  async pickImageFromGallery() {
    this.picks += 1;
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

export class FakeHaptics implements Haptics {
  impacts: string[] = [];
  async mediumImpact() {
    this.impacts.push('medium');
  }
}

function fakeCameraView(service: FakeBarcodeScanner) {
  return function FakeCameraView(props: ScannerCameraViewProps) {
    const failure = service.startFailure;
    const { controller } = props;
    useEffect(() => {
      if (failure) return;
      controller.setCameraRunning(true);
      return () => controller.setCameraRunning(false);
    }, [controller, failure]);
    if (failure) return <View testID="scanner-camera-error">{props.errorBuilder(failure)}</View>;
    return <View testID="scanner-camera" {...props} />;
  };
}

/** The scanner's configuration as the scan flow gives it, around a test's own controller. */
export function scannerTestConfig(
  scannerController: ImeiScanScreenConfig['scannerController'],
  overrides: Partial<ImeiScanScreenConfig> = {},
): ImeiScanScreenConfig {
  return {
    fit: 'cover',
    scannerController,
    overlayColor: 0xae000000,
    borderRadius: 24,
    cutOutSize: 352,
    cutOutBottomOffset: 124,
    successColor: 0xff4caf50,
    onDispose: () => {},
    onImageAnalyzed: () => true,
    ...overrides,
  };
}
