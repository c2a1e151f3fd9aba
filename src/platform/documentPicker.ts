/** One file the seller picked, as the picker reports it. */
export interface PickedFile {
  readonly name: string;
  /** Absolute path on the device; null when the picker could only give a content reference. */
  readonly path: string | null;
  readonly size: number | null;
  /** The media type the document's provider reports, if any. */
  readonly mimeType?: string | null;
}

export interface PickFilesOptions {
  /** Lower-case extensions without the dot ("jpg"); the picker offers only these kinds. */
  readonly allowedExtensions: readonly string[];
  readonly allowMultiple: boolean;
  /** Whether the picker should load the contents; the path is enough for the app. */
  readonly withData: boolean;
  readonly allowCompression: boolean;
  /** 0-100; a hint for pickers that compress picked images. */
  readonly compressionQuality: number;
}

export interface DocumentPicker {
  /** Resolves with the picked files, or null when the seller cancelled. */
  pickFiles(options: PickFilesOptions): Promise<{ files: PickedFile[] } | null>;
}
