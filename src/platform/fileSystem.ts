/** A file opened for reading, read front to back. */
export interface ReadableFile {
  readonly size: number;
  /** Up to maxBytes from the current position; an empty array at the end. */
  read(maxBytes: number): Promise<Uint8Array>;
  /**
   * Up to maxBytes from the current position as standard base64 (RFC 4648, padded, no line
   * breaks); the empty text at the end. Reads of a multiple of 3 bytes concatenate to the whole
   * file's text. Adapters encode natively where the platform can: a file for a page is handed
   * over as base64, and encoding it in JavaScript is the slowest part of that on a phone.
   */
  readBase64(maxBytes: number): Promise<string>;
  close(): void;
}

export interface FileReaderService {
  /** Rejects when there is no readable file at the path. */
  open(path: string): Promise<ReadableFile>;
}
