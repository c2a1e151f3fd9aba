import type { ComponentType, ReactNode } from 'react';

/** The one-dimensional formats the scanner looks for; two-dimensional codes are left out. */
export type BarcodeFormat = 'upcA' | 'ean8' | 'ean13' | 'code39' | 'code93' | 'code128' | 'codabar';

export type CameraFacing = 'back' | 'front';

/** One detected code; only its decoded text is used, and it may be missing. */
export interface Barcode {
  readonly rawValue: string | null;
}

/** The codes of one detection event, in the order the camera view lists them. */
export interface BarcodeCapture {
  readonly barcodes: readonly Barcode[];
}

/** How a camera picture fills its box; cover scales it to fill the box, centred and cropped. */
export type BoxFit = 'cover' | 'contain';

export interface ScannerOptions {
  readonly formats: readonly BarcodeFormat[];
  readonly facing: CameraFacing;
  readonly torchEnabled: boolean;
  /** The camera view does not report the same code over and over while it stays in view. */
  readonly detectionSpeed: 'noDuplicates' | 'unrestricted';
  readonly returnImage: boolean;
  /** The camera view starts the camera itself when it is first shown. */
  readonly autoStart: boolean;
}

/** What the camera view renders from; it changes when the torch or the facing changes. */
export interface ScannerSnapshot {
  readonly facing: CameraFacing;
  readonly torchEnabled: boolean;
  readonly released: boolean;
}

/**
 * The controller of one barcode-scanning camera view. The screen's buttons call it and never
 * wait for or look at the outcome; releasing an already released controller does nothing.
 */
export interface BarcodeScannerController {
  readonly options: ScannerOptions;
  subscribe(listener: () => void): () => void;
  getSnapshot(): ScannerSnapshot;
  toggleTorch(): Promise<void>;
  switchCamera(): Promise<void>;
  /** The codes found in the picture at `path` (a file path or file URI), or null for none. */
  analyzeImage(path: string): Promise<BarcodeCapture | null>;
  release(): void;
  /** The camera view reports here whether its camera is running. */
  setCameraRunning(running: boolean): void;
}

export interface ScannerCameraViewProps {
  controller: BarcodeScannerController;
  onDetect: (capture: BarcodeCapture) => void;
  fit: BoxFit;
  /** Shown in place of the picture when the camera cannot start, a refused permission included. */
  errorBuilder: (error: unknown) => ReactNode;
}

export interface BarcodeScannerService {
  createController(options: ScannerOptions): BarcodeScannerController;
  CameraView: ComponentType<ScannerCameraViewProps>;
}

/**
 * State that every controller shares: facing, torch and released, with change listeners for the
 * view. Adapters add how a still image is analysed.
 */
export abstract class ScannerControllerBase implements BarcodeScannerController {
  private snapshot: ScannerSnapshot;
  private readonly listeners = new Set<() => void>();
  private cameraRunning = false;

  constructor(readonly options: ScannerOptions) {
    this.snapshot = { facing: options.facing, torchEnabled: options.torchEnabled, released: false };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ScannerSnapshot => this.snapshot;

  get released(): boolean {
    return this.snapshot.released;
  }

  /** The torch only answers while the camera runs; the camera view restores it after a restart. */
  async toggleTorch(): Promise<void> {
    if (this.released || !this.cameraRunning) return;
    this.update({ torchEnabled: !this.snapshot.torchEnabled });
  }

  /** Restarts the camera with the other facing; the device's camera count is not known here. */
  async switchCamera(): Promise<void> {
    if (this.released) return;
    this.cameraRunning = false;
    this.update({ facing: this.snapshot.facing === 'back' ? 'front' : 'back' });
  }

  setCameraRunning(running: boolean): void {
    this.cameraRunning = running && !this.released;
  }

  abstract analyzeImage(path: string): Promise<BarcodeCapture | null>;

  release(): void {
    if (this.released) return;
    this.cameraRunning = false;
    this.update({ released: true, torchEnabled: false });
  }

  private update(change: Partial<ScannerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}

/**
 * Camera views report a code in every frame it is seen in. This lets each text through once and
 * holds back repeats of it until it has been out of sight for `quietMs`. Several codes in view at
 * once (a box label carries more than one) are tracked apart.
 */
export class DuplicateSuppressor {
  private readonly lastSeen = new Map<string | null, number>();

  constructor(private readonly quietMs: number) {}

  shouldReport(text: string | null, now: number): boolean {
    for (const [seen, at] of this.lastSeen) {
      if (now - at >= this.quietMs) this.lastSeen.delete(seen);
    }
    const repeat = this.lastSeen.has(text);
    this.lastSeen.set(text, now);
    return !repeat;
  }
}
