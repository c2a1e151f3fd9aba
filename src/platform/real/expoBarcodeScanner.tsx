import {
  CameraView,
  scanFromURLAsync,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
} from 'expo-camera';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { runDetached } from '../../utils/errors';
import {
  DuplicateSuppressor,
  ScannerControllerBase,
  type BarcodeCapture,
  type BarcodeFormat,
  type BarcodeScannerService,
  type ScannerCameraViewProps,
  type ScannerOptions,
} from '../barcodeScanner';

const EXPO_BARCODE_TYPES: Record<BarcodeFormat, BarcodeType> = {
  upcA: 'upc_a',
  ean8: 'ean8',
  ean13: 'ean13',
  code39: 'code39',
  code93: 'code93',
  code128: 'code128',
  codabar: 'codabar',
};

/** How long a code must be out of sight before it is reported again. */
const DUPLICATE_QUIET_MS = 1500;

function toExpoTypes(formats: readonly BarcodeFormat[]): BarcodeType[] {
  return formats.map((format) => EXPO_BARCODE_TYPES[format]);
}

function toBarcode(result: BarcodeScanningResult) {
  return { rawValue: typeof result.data === 'string' ? result.data : null };
}

export class ExpoBarcodeScannerController extends ScannerControllerBase {
  async analyzeImage(path: string): Promise<BarcodeCapture | null> {
    const results = await scanFromURLAsync(path, toExpoTypes(this.options.formats));
    return results.length > 0 ? { barcodes: results.map(toBarcode) } : null;
  }
}

/**
 * expo-camera's view driven by a controller: it asks for the camera permission once, starts the
 * camera by being shown, and shows the error view when the permission is refused or the camera
 * fails to mount. Unmounting it (or releasing the controller) stops the camera.
 */
function ExpoScannerCameraView({ controller, onDetect, errorBuilder }: ScannerCameraViewProps) {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [permission, requestPermission] = useCameraPermissions();
  const [failure, setFailure] = useState<unknown>(null);
  const [answered, setAnswered] = useState(false);
  const asked = useRef(false);
  const suppressor = useRef<DuplicateSuppressor | null>(null);

  useEffect(() => {
    if (!permission || permission.granted || !permission.canAskAgain || asked.current) return;
    asked.current = true;
    runDetached(
      requestPermission()
        .catch((error: unknown) => setFailure(error))
        .finally(() => setAnswered(true)),
    );
  }, [permission, requestPermission]);

  useEffect(() => () => controller.setCameraRunning(false), [controller]);

  const refused =
    permission !== null && !permission.granted && (!permission.canAskAgain || answered);
  if (failure !== null || refused) {
    return (
      <View style={styles.fill}>
        {errorBuilder(failure ?? new Error('camera permission refused'))}
      </View>
    );
  }
  if (!permission?.granted || snapshot.released) return <View style={styles.black} />;

  // expo-camera fills its view, centred and cropped, as long as no aspect ratio is set: that is
  // the 'cover' fit, so the fit needs no prop of its own.
  return (
    <CameraView
      style={styles.fill}
      facing={snapshot.facing}
      enableTorch={snapshot.torchEnabled}
      barcodeScannerSettings={{ barcodeTypes: toExpoTypes(controller.options.formats) }}
      onCameraReady={() => controller.setCameraRunning(true)}
      onMountError={(event) => setFailure(event)}
      onBarcodeScanned={(result) => {
        const barcode = toBarcode(result);
        const noDuplicates = controller.options.detectionSpeed === 'noDuplicates';
        suppressor.current ??= new DuplicateSuppressor(DUPLICATE_QUIET_MS);
        if (noDuplicates && !suppressor.current.shouldReport(barcode.rawValue, Date.now())) return;
        onDetect({ barcodes: [barcode] });
      }}
    />
  );
}

export const expoBarcodeScanner: BarcodeScannerService = {
  createController: (options: ScannerOptions) => new ExpoBarcodeScannerController(options),
  CameraView: ExpoScannerCameraView,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { flex: 1, backgroundColor: 'black' },
});
