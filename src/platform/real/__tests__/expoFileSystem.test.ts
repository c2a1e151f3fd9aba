/*
 * Checks that a file read as base64 comes out the same whether the platform encodes it or
 * JavaScript does. Both mocked modules serve bytes from `mockFiles`, and `mockRangeRead` decides
 * whether the native route exists. `freshReader` loads the adapter anew and `chunksOf` drains a
 * file through it, so one test can run both routes over the same data and compare them.
 */
import type { FileReaderService } from '../../fileSystem';
import { FILE_CHUNK_BYTES } from '../../webview/fileHandover';

// The device's files, by URI; expo-file-system's two modules are modelled over them: the File
// class with its handle (bytes from an offset) and the legacy module's range read as base64,
// which Android encodes with Base64.NO_WRAP (standard alphabet, padded, no line breaks), as
// Node's Buffer does.
const mockFiles = new Map<string, Uint8Array>();
/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way.
 */
let mockRangeRead = true;
const mockRangeReads: { position: number; length: number }[] = [];

jest.mock('expo-file-system', () => ({
  FileMode: { ReadOnly: 'r' },
  File: class {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    get size() {
      return mockFiles.get(this.uri)!.length;
    }
    open() {
      const data = mockFiles.get(this.uri)!;
      return {
        size: data.length,
        offset: 0,
        async readBytes(length: number) {
          const bytes = data.slice(this.offset, this.offset + length);
          // Moves on by the bytes really returned, so a read past the end leaves the offset at the
          // file's size.
          this.offset += bytes.length;
          return bytes;
        },
        close() {},
      };
    }
  },
}));

jest.mock('expo-file-system/legacy', () => ({
  async readAsStringAsync(
    uri: string,
    options: { encoding: string; position: number; length: number },
  ) {
    if (!mockRangeRead) {
      throw Object.assign(new Error('readAsStringAsync is not available'), {
        code: 'ERR_UNAVAILABLE',
      });
    }
    mockRangeReads.push({ position: options.position, length: options.length });
    const data = mockFiles.get(uri)!;
    const range = data.subarray(options.position, options.position + options.length);
    return Buffer.from(range).toString('base64');
  },
}));

/** The adapter afresh: whether the platform can encode is learnt once per process. */
function freshReader(): FileReaderService {
  // `isolateModules` runs its callback synchronously, so the variable is set by the time it is
  // returned.
  let reader: FileReaderService | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    reader = (require('../expoFileSystem') as typeof import('../expoFileSystem')).expoFileReader;
  });
  return reader!;
}

async function chunksOf(reader: FileReaderService, path: string): Promise<string[]> {
  const file = await reader.open(path);
  const chunks: string[] = [];
  for (;;) {
    const chunk = await file.readBase64(FILE_CHUNK_BYTES);
    if (chunk === '') break;
    chunks.push(chunk);
  }
  file.close();
  return chunks;
}

/**
 * Sizes around 3 cover the base64 padding cases, and those around the chunk size cover a last
 * chunk that is one byte short, exactly full, or spills over.
 */
const SIZES = [
  0,
  1,
  2,
  3,
  4,
  5,
  FILE_CHUNK_BYTES - 1,
  FILE_CHUNK_BYTES,
  FILE_CHUNK_BYTES + 1,
  2 * FILE_CHUNK_BYTES + 2,
];

beforeEach(() => {
  mockFiles.clear();
  mockRangeReads.length = 0;
  mockRangeRead = true;
});

describe('reading a file as base64 for a page', () => {
  it.each(SIZES)(
    'gives the same chunks natively and with the JavaScript encoder, for %i bytes',
    async (size) => {
      const path = `/data/user/0/app/cache/file-${size}.bin`;
      const data = new Uint8Array(size).map((_, i) => (i * 7919 + size) & 0xff);
      mockFiles.set(`file://${path}`, data);

      const native = await chunksOf(freshReader(), path);
      // One range read more than there are chunks: the last one returns the empty text that ends
      // the loop. An empty file thus gives no chunks but one read.
      expect(mockRangeReads.length).toBe(native.length + 1);
      mockRangeRead = false;
      const fallback = await chunksOf(freshReader(), path);

      expect(fallback).toEqual(native);
      // Joining works only if no chunk but the last carries padding, which holds when the chunk
      // size is a multiple of 3.
      expect(native.join('')).toBe(Buffer.from(data).toString('base64'));
      expect(native.length).toBe(Math.ceil(size / FILE_CHUNK_BYTES));
    },
  );

  // Both kinds of read share one position: bytes 0-3, then 4-9 as base64, then 10-12. The native
  // route is then switched off midway, and the fallback must still start at 13 and return the 7
  // bytes left, though 30 are asked for.
  it('goes on from where a byte read ended, and the other way round', async () => {
    const path = '/storage/emulated/0/Download/contract.pdf';
    const data = new Uint8Array(20).map((_, i) => i);
    mockFiles.set(`file://${path}`, data);
    const file = await freshReader().open(path);
    expect(Array.from(await file.read(4))).toEqual([0, 1, 2, 3]);
    expect(await file.readBase64(6)).toBe(Buffer.from(data.subarray(4, 10)).toString('base64'));
    expect(Array.from(await file.read(3))).toEqual([10, 11, 12]);
    mockRangeRead = false;
    expect(await file.readBase64(30)).toBe(Buffer.from(data.subarray(13)).toString('base64'));
    expect(await file.readBase64(30)).toBe('');
  });

  it('passes on a failure of the native read other than its absence', async () => {
    const path = '/data/gone.jpg';
    mockFiles.set(`file://${path}`, new Uint8Array(3));
    const file = await freshReader().open(path);
    // The range read now fails with an error that lacks the `ERR_UNAVAILABLE` code. A handle
    // opened earlier still holds its bytes, so a wrong fallback to it could succeed and hide the
    // failure.
    mockFiles.delete(`file://${path}`);
    await expect(file.readBase64(3)).rejects.toThrow();
  });

  it('rejects a path with no file', async () => {
    await expect(freshReader().open('/nowhere.png')).rejects.toThrow('no file at /nowhere.png');
  });
});
