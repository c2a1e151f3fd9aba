import { Camera, CameraView, type CameraMountError } from 'expo-camera';
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { pathOfFileUri } from '../../utils/fileUri';
import {
  CameraException,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraService,
  type PictureFile,
} from '../camera';

type Phase = 'idle' | 'asking' | 'opening' | 'ready' | 'failed' | 'disposed';

/**
 * expo-camera has no controller object: its CameraView opens the camera while it is mounted and
 * reports readiness through its callbacks. This class is the controller; the preview component
 * binds the view to it (onCameraReady completes the initialisation, onMountError fails it, the
 * ref takes pictures).
 */
export class ExpoCameraController implements CameraController {
  phase: Phase = 'idle';
  private view: CameraView | null = null;
  private initialization: Promise<void> | null = null;
  private settle: { resolve: () => void; reject: (error: CameraException) => void } | null = null;
  private capturing = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** The camera view is mounted once access is granted, and stays until dispose. */
  get wantsView(): boolean {
    return this.phase === 'opening' || this.phase === 'ready';
  }

  initialize(): Promise<void> {
    if (!this.initialization) this.initialization = this.open();
    return this.initialization;
  }

  private async open(): Promise<void> {
    if (this.phase === 'disposed') throw new CameraException('CameraDisposed', 'camera disposed');
    this.setPhase('asking');
    // Stills need the camera permission only; the microphone is never asked for.
    const permission = await Camera.requestCameraPermissionsAsync();
    if (this.isDisposed()) throw new CameraException('CameraDisposed', 'camera disposed');
    if (!permission.granted) {
      this.setPhase('failed');
      throw new CameraException('CameraAccessDenied', 'camera access was not granted');
    }
    await new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
      this.setPhase('opening');
    });
  }

  bindView = (view: CameraView | null): void => {
    this.view = view;
  };

  onCameraReady = (): void => {
    if (this.phase !== 'opening') return;
    this.setPhase('ready');
    this.settle?.resolve();
    this.settle = null;
  };

  onMountError = (event: CameraMountError): void => {
    if (this.phase !== 'opening') return;
    this.setPhase('failed');
    this.settle?.reject(new CameraException('CameraMountError', event.message));
    this.settle = null;
  };

  buildPreview() {
    return <ExpoCameraPreview controller={this} />;
  }

  async takePicture(): Promise<PictureFile> {
    const view = this.view;
    if (this.phase !== 'ready' || !view) {
      throw new CameraException('Uninitialized', 'the camera is not ready');
    }
    if (this.capturing) {
      throw new CameraException('captureAlreadyActive', 'a picture is already being taken');
    }
    this.capturing = true;
    try {
      const picture = await view.takePictureAsync();
      const path = pathOfFileUri(picture.uri);
      if (path === null) {
        throw new CameraException(
          'captureFailed',
          `the picture is not a device file: ${picture.uri}`,
        );
      }
      return { path };
    } finally {
      this.capturing = false;
    }
  }

  async dispose(): Promise<void> {
    if (this.phase === 'disposed') return;
    const pending = this.initialization;
    // An initialisation waiting for the view would never finish once the view is gone.
    this.settle?.reject(new CameraException('CameraDisposed', 'camera disposed'));
    this.settle = null;
    this.setPhase('disposed');
    this.view = null;
    if (pending) await pending.catch(() => undefined);
  }

  // A method, so that the check after an await is not narrowed away by the one before it.
  private isDisposed(): boolean {
    return this.phase === 'disposed';
  }

  private setPhase(phase: Phase): void {
    this.phase = phase;
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}

function ExpoCameraPreview({ controller }: { controller: ExpoCameraController }) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const bind = useCallback((view: CameraView | null) => controller.bindView(view), [controller]);
  const { wantsView, description, options, onCameraReady, onMountError } = controller;
  if (!wantsView) return null;
  return (
    <CameraView
      ref={bind}
      style={StyleSheet.absoluteFill}
      facing={description.lensDirection === 'front' ? 'front' : 'back'}
      mode="picture"
      mute={!options.enableAudio}
      // A 4:3 ratio makes the view fit the frames instead of cropping them; it is the sensor's
      // own shape, and with no picture size set the camera takes its highest resolution.
      ratio="4:3"
      onCameraReady={onCameraReady}
      onMountError={onMountError}
    />
  );
}

/**
 * expo-camera cannot list a device's cameras on Android; it opens the back or the front one by
 * facing. The list is therefore the two facings, back first, as Android numbers its cameras. On a
 * device without that camera the view reports a mount error.
 */
export const expoCamera: CameraService = {
  async availableCameras() {
    return [
      { name: 'back', lensDirection: 'back' },
      { name: 'front', lensDirection: 'front' },
    ];
  },
  createController(camera, options) {
    return new ExpoCameraController(camera, options);
  },
};
