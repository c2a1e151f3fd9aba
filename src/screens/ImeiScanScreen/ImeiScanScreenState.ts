import type { RouteControls } from '../../platform/navigator';
import type {
  BarcodeCapture,
  BarcodeScannerController,
  BoxFit,
} from '../../platform/barcodeScanner';
import { runDetached } from '../../utils/errors';
import { Late } from '../../utils/late';
import { IMEI_PATTERN_SOURCE, isImei } from './imei';
import { OverlayShape } from './overlay';

/** The scanner screen's configuration; the scan request flow gives it fixed values. */
export interface ImeiScanScreenConfig {
  readonly fit: BoxFit;
  readonly scannerController: BarcodeScannerController;
  readonly overlayColor: number;
  readonly borderRadius: number;
  readonly cutOutSize: number;
  readonly cutOutBottomOffset: number;
  readonly successColor: number;
  /** Called as the last step of the screen's disposal. */
  readonly onDispose: () => void;
  /** Called with a gallery picture's analysis; its answer is not used. */
  readonly onImageAnalyzed: (capture: BarcodeCapture) => boolean;
}

/** A value with change listeners; the overlay repaints when it changes. */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getValue = (): T => this.current;
}

export const WHITE = 0xffffffff;

/** Alpha of the success colour when it dims the view. */
const SUCCESS_DIMMING_OPACITY = 0.4;

export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(255 * opacity);
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

export interface ImeiScanScreenView {
  landscape: boolean;
  /** A close button leads the app bar only when the route stack can go back from here. */
  showClose: boolean;
  showGalleryButton: boolean;
  overlay: OverlayShape;
}

/**
 * The scanner's state. Plain TypeScript: the screen component renders build() and forwards the
 * camera view's detections to onDetect.
 */
export class _ImeiScanScreenState {
  private readonly _controller = new Late<BarcodeScannerController>('controller');
  readonly successNotifier = new ValueNotifier<boolean | undefined>(undefined);
  readonly imeiPattern = new RegExp(IMEI_PATTERN_SOURCE);
  bottomOffset = 0;
  isAccepting = true;

  constructor(
    public widget: ImeiScanScreenConfig,
    private readonly route: RouteControls<string>,
  ) {}

  get controller(): BarcodeScannerController {
    return this._controller.get();
  }

  initState(): void {
    this._controller.set(this.widget.scannerController);
    this.bottomOffset = this.widget.cutOutBottomOffset;
  }

  /** A rebuilt screen may bring a new configuration; the controller taken at start stays. */
  didUpdateWidget(widget: ImeiScanScreenConfig): void {
    this.widget = widget;
  }

  /** The screen for the space it is given: landscape when wider than high. */
  build(width: number, height: number): ImeiScanScreenView {
    const landscape = width > height;
    this.bottomOffset = landscape ? 0 : this.widget.cutOutBottomOffset;
    return {
      landscape,
      showClose: this.route.canPop(),
      showGalleryButton: landscape,
      overlay: this.buildOverlay(),
    };
  }

  buildOverlay(): OverlayShape {
    const success = this.successNotifier.value === true;
    const { successColor, overlayColor, borderRadius, cutOutSize } = this.widget;
    return new OverlayShape(
      success ? successColor : WHITE,
      success ? withOpacity(successColor, SUCCESS_DIMMING_OPACITY) : overlayColor,
      { borderRadius, cutOutSize, cutOutBottomOffset: this.bottomOffset },
    );
  }

  /** The first code in list order that is an IMEI closes the screen with it; once only. */
  onDetect(capture: BarcodeCapture): void {
    if (!this.isAccepting) return;
    for (const barcode of capture.barcodes) {
      const rawText = barcode.rawValue;
      if (rawText === null || rawText === undefined) continue;
      if (!isImei(rawText, this.imeiPattern)) continue;
      this.route.pop(rawText);
      this.isAccepting = false;
      return;
    }
  }

  close(): void {
    this.route.pop(undefined);
  }

  switchCamera(): void {
    runDetached(() => this.controller.switchCamera());
  }

  toggleTorch(): void {
    runDetached(() => this.controller.toggleTorch());
  }

  dispose(): void {
    if (this._controller.initialized) this.controller.release();
    this.widget.scannerController.release();
    this.widget.onDispose();
  }
}
