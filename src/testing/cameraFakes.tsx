import { View } from 'react-native';

import {
  CameraException,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraService,
  type PictureFile,
} from '../platform/camera';
import type { DocumentPicker, PickFilesOptions, PickedFile } from '../platform/documentPicker';
import type { FileReaderService, ReadableFile } from '../platform/fileSystem';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A camera whose initialisation and pictures the test completes by hand. */
export class FakeCameraController implements CameraController {
  readonly initialization = deferred<void>();
  captures: Deferred<PictureFile>[] = [];
  disposeCount = 0;
  private capturing = false;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {}

  initialize() {
    return this.initialization.promise;
  }

  buildPreview() {
    return <View testID="camera-preview" />;
  }

  takePicture(): Promise<PictureFile> {
    if (this.capturing) {
      return Promise.reject(new CameraException('captureAlreadyActive', 'capture pending'));
    }
    this.capturing = true;
    const capture = deferred<PictureFile>();
    this.captures.push(capture);
    return capture.promise.finally(() => (this.capturing = false));
  }

  async dispose() {
    this.disposeCount += 1;
  }
}

export class FakeCameraService implements CameraService {
  cameras: CameraDescription[] = [
    { name: '0', lensDirection: 'back' },
    { name: '1', lensDirection: 'front' },
  ];
  listFailure: Error | null = null;
  controllers: FakeCameraController[] = [];
  /** When set, availableCameras waits for it. */
  gate: Promise<void> | null = null;

  async availableCameras() {
    if (this.gate) await this.gate;
    if (this.listFailure) throw this.listFailure;
    return this.cameras;
  }

  createController(camera: CameraDescription, options: CameraControllerOptions) {
    const controller = new FakeCameraController(camera, options);
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}

/** Answers each pick with `next` (a result, null for cancel, or an Error to throw). */
export class FakeDocumentPicker implements DocumentPicker {
  next: { files: PickedFile[] } | null | Error = null;
  requests: PickFilesOptions[] = [];
  async pickFiles(options: PickFilesOptions) {
    this.requests.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/** Files in memory by path; `failReads` makes reads of a path fail part-way. */
export class MemoryFileReader implements FileReaderService {
  files = new Map<string, Uint8Array>();
  failReads = new Set<string>();
  async open(path: string): Promise<ReadableFile> {
    const data = this.files.get(path);
    if (!data) throw new Error(`no file at ${path}`);
    const failing = this.failReads.has(path);
    let offset = 0;
    const read = async (maxBytes: number) => {
      if (failing && offset > 0) throw new Error(`read error in ${path}`);
      const bytes = data.subarray(offset, offset + maxBytes);
      offset += bytes.length;
      return bytes;
    };
    return {
      size: data.length,
      read,
      // Node's own encoder stands in for the platform's.
      readBase64: async (maxBytes: number) => Buffer.from(await read(maxBytes)).toString('base64'),
      close: () => undefined,
    };
  }
}
