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

/** The app's cache folder on a device (Context.getCacheDir()), where the fakes' copies go. */
export const DEVICE_CACHE_DIR = '/data/user/0/com.velquin.tradein/cache';

/** A random version-4 UUID in Java's UUID.toString() form. */
function randomUuid(): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = '89ab'[Math.floor(Math.random() * 4)];
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

/**
 * Where expo's modules put a file they write into the cache: `<cache>/<folder>/<UUID>` and the
 * extension, with a dot put before it when it has none (expo-modules-core
 * FileUtilities.generateOutputPath; so an empty extension leaves the name ending in ".").
 */
export function cacheOutputPath(cacheDir: string, folder: string, extension: string): string {
  return `${cacheDir}/${folder}/${randomUuid()}${extension.startsWith('.') ? extension : `.${extension}`}`;
}

/** What follows the last dot of a name after its last separator (commons-io FilenameUtils.getExtension). */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const separator = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
  return dot > separator ? name.slice(dot + 1) : '';
}

/** Writes a file where a reader of the test can find it (a folder on disk, a map in memory). */
export type FileWriter = (path: string, bytes: Uint8Array) => Promise<void>;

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

  /**
   * Completes the pending capture as expo-camera does on a device: the JPEG goes to
   * `<cache>/Camera/<UUID>.jpg` (ResolveTakenPicture's writeStreamToFile →
   * FileSystemUtils.generateOutputPath, whose extension already has its dot), and that path is the
   * picture.
   */
  async deliverPicture(
    bytes: Uint8Array,
    writeFile: FileWriter,
    cacheDir: string = DEVICE_CACHE_DIR,
  ): Promise<PictureFile> {
    const capture = this.captures[this.captures.length - 1];
    if (!capture) throw new Error('no capture is pending');
    const path = cacheOutputPath(cacheDir, 'Camera', '.jpg');
    await writeFile(path, bytes);
    const picture = { path };
    capture.resolve(picture);
    return picture;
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

/** A document on the device as its provider shows it: display name, media type and contents. */
export interface DeviceDocument {
  readonly name: string;
  readonly mimeType: string | null;
  readonly bytes: Uint8Array;
}

function isDeviceDocument(next: unknown): next is DeviceDocument {
  return typeof next === 'object' && next !== null && 'bytes' in next;
}

/**
 * Answers each pick with `next`: a document the seller picks, a raw result (for shapes a device
 * may give), null for cancel, or an Error to throw. A picked document is copied into the cache as
 * expo-document-picker copies it with copyToCacheDirectory (DocumentPickerModule's
 * copyDocumentToCacheDirectory: `<cache>/DocumentPicker/<UUID>.<extension of the name>`), and
 * reported as DocumentDetailsReader.read reports it: the display name, the provider's type and
 * the size beside the copy's path, which never ends in the name.
 */
export class FakeDocumentPicker implements DocumentPicker {
  next: DeviceDocument | { files: PickedFile[] } | null | Error = null;
  requests: PickFilesOptions[] = [];
  /** Where copies go: the store the test's file reader reads. */
  writeFile: FileWriter = async () => undefined;
  cacheDir = DEVICE_CACHE_DIR;
  async pickFiles(options: PickFilesOptions) {
    this.requests.push(options);
    const next = this.next;
    if (next instanceof Error) throw next;
    if (!isDeviceDocument(next)) return next;
    const path = cacheOutputPath(this.cacheDir, 'DocumentPicker', extensionOf(next.name));
    await this.writeFile(path, next.bytes);
    return {
      files: [{ name: next.name, path, size: next.bytes.length, mimeType: next.mimeType }],
    };
  }
}

/** Files in memory by path; `failReads` makes reads of a path fail part-way. */
export class MemoryFileReader implements FileReaderService {
  files = new Map<string, Uint8Array>();
  failReads = new Set<string>();
  /** A FileWriter into this store, for the picker's and the camera's copies. */
  readonly write: FileWriter = async (path, bytes) => {
    this.files.set(path, bytes);
  };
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
