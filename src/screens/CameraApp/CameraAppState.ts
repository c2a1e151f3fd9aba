import type { ReactNode } from 'react';

import {
  CameraException,
  type CameraController,
  type CameraControllerOptions,
  type CameraService,
  type PictureFile,
} from '../../platform/camera';
import type { RouteControls } from '../../platform/navigator';
import { runDetached } from '../../utils/errors';
import { debugPrint } from '../../utils/log';
import { ScreenState } from '../../utils/ScreenState';

/** Fixed: the highest resolution, with sound (which a still picture never records). */
export const CAMERA_SETTINGS: CameraControllerOptions = {
  resolutionPreset: 'max',
  enableAudio: true,
};

export type CameraAppView =
  | { kind: 'empty' }
  /** The preview is mounted (hidden) while the camera opens, because it is what opens it. */
  | { kind: 'camera'; isReady: boolean; preview: ReactNode };

/** The camera screen's state: one camera, one picture, then the screen closes with it. */
export class _CameraAppState extends ScreenState {
  controller: CameraController | null = null;
  isReady = false;

  constructor(
    private readonly cameras: CameraService,
    private readonly route: RouteControls<PictureFile>,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    runDetached(() => this.initCameras());
  }

  async initCameras(): Promise<void> {
    const cameras = await this.cameras.availableCameras();
    // A controller made after the screen has gone would never be released.
    if (!this.mounted) return;
    const camera = cameras[0];
    if (camera === undefined) {
      debugPrint('camera screen: the device reports no camera');
      return;
    }
    const controller = this.cameras.createController(camera, CAMERA_SETTINGS);
    // Shown at once (still hidden), since the preview is what opens the camera.
    this.setState(() => (this.controller = controller));
    controller.initialize().then(
      () => {
        if (this.mounted) this.setState(() => (this.isReady = true));
      },
      (error: unknown) => {
        if (error instanceof CameraException && error.code === 'CameraAccessDenied') {
          // The seller refused the camera: the screen stays empty until Back.
          return;
        }
        // Any other failure leaves the screen empty as well; the seller goes back.
      },
    );
  }

  build(): CameraAppView {
    if (!this.controller) return { kind: 'empty' };
    return { kind: 'camera', isReady: this.isReady, preview: this.controller.buildPreview() };
  }

  /** The shutter: the view stays as it is while the picture is taken. */
  async capture(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    this.isReady = false;
    const picture = await controller.takePicture();
    if (this.mounted && this.route.isActive && picture) this.route.pop(picture);
  }

  override dispose(): void {
    super.dispose();
    if (this.controller) runDetached(this.controller.dispose());
  }
}
