/** A file opened for reading, read front to back. */
export interface ReadableFile {
  readonly size: number;
  /** Up to maxBytes from the current position; an empty array at the end. */
  read(maxBytes: number): Promise<Uint8Array>;
  close(): void;
}

export interface FileReaderService {
  /** Rejects when there is no readable file at the path. */
  open(path: string): Promise<ReadableFile>;
}
