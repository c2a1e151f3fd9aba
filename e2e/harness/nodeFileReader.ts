import { open } from 'node:fs/promises';

import type { FileReaderService } from '../../src/platform/fileSystem';
import { encodeBase64 } from '../../src/utils/base64';

/**
 * The app's file reader over Node's fs, for the browser suite and the benchmark. Its base64
 * comes from Node's own encoder, as the device's comes from the platform's;
 * `javaScript` gives the app's fallback encoder instead.
 */
export function nodeFileReaderWith(base64: 'native' | 'javaScript'): FileReaderService {
  return {
    async open(path) {
      const handle = await open(path, 'r');
      const { size } = await handle.stat();
      let position = 0;
      const read = async (maxBytes: number) => {
        const buffer = Buffer.alloc(maxBytes);
        const { bytesRead } = await handle.read(buffer, 0, maxBytes, position);
        position += bytesRead;
        return buffer.subarray(0, bytesRead);
      };
      return {
        size,
        async read(maxBytes) {
          const bytes = await read(maxBytes);
          return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
        },
        async readBase64(maxBytes) {
          const bytes = await read(maxBytes);
          return base64 === 'native' ? bytes.toString('base64') : encodeBase64(bytes);
        },
        close() {
          void handle.close();
        },
      };
    },
  };
}

export const nodeFileReader = nodeFileReaderWith('native');

/**
 * The reader with every read taking `delayMs` longer, as a phone's storage and bridge make a large
 * file take seconds: long enough for a seller to tap again while it travels.
 */
export function slowFileReader(delayMs: number, base = nodeFileReader): FileReaderService {
  const later = () => new Promise((resolve) => setTimeout(resolve, delayMs));
  return {
    async open(path) {
      const file = await base.open(path);
      return {
        ...file,
        read: async (max) => (await later(), file.read(max)),
        readBase64: async (max) => (await later(), file.readBase64(max)),
      };
    },
  };
}
