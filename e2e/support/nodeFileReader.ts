import { open } from 'node:fs/promises';

import type { FileReaderService } from '../../src/platform/fileSystem';

/** The app's file reader over Node's fs, for the browser suite and the benchmark. */
export const nodeFileReader: FileReaderService = {
  async open(path) {
    const handle = await open(path, 'r');
    const { size } = await handle.stat();
    let position = 0;
    return {
      size,
      async read(maxBytes) {
        const buffer = Buffer.alloc(maxBytes);
        const { bytesRead } = await handle.read(buffer, 0, maxBytes, position);
        position += bytesRead;
        return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead);
      },
      close() {
        void handle.close();
      },
    };
  },
};
