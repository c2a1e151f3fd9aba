import type { ReactNode } from 'react';

/** Which way a camera looks. */
export type CameraLensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** 'max' is the highest resolution the camera offers. */
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'max';

export interface CameraControllerOptions {
  readonly resolutionPreset: ResolutionPreset;
  readonly enableAudio: boolean;
}

/** The picture file the camera service wrote. */
export interface PictureFile {
  readonly path: string;
}

/** A failure of the camera service, with a code text ("CameraAccessDenied", ...) and a description. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
  }
}

export interface CameraController {
  readonly description: CameraDescription;
  /** Completes when the camera is open and shows frames; fails with a CameraException. */
  initialize(): Promise<void>;
  /** The live preview, in the camera's aspect ratio. The view must be shown for the camera to open. */
  buildPreview(): ReactNode;
  /** Takes one picture; refused (CameraException) while an earlier one has not returned. */
  takePicture(): Promise<PictureFile>;
  /** Releases the camera; waits for a pending initialisation first; may be called again. */
  dispose(): Promise<void>;
}

export interface CameraService {
  /** The cameras of the device, in the service's order. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}
