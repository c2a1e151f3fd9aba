import * as fileSystemModule from 'expo-file-system';
import * as legacyFileSystemModule from 'expo-file-system/legacy';

import { base64ByteLength, encodeBase64 } from '../../utils/base64';
import { fileUriOf } from '../../utils/fileUri';
import type { FileReaderService } from '../fileSystem';

// Run on the first file a page asks for: nothing at start-up needs them (src/lateModules.ts).
const fileSystem = () => fileSystemModule;
const legacyFileSystem = () => legacyFileSystemModule;

/**
 * Whether the platform reads a byte range as base64 itself (expo-file-system's legacy module:
 * Android's Base64 with NO_WRAP over the range). Cleared for good when the function is missing,
 * and the JavaScript encoder takes over.
 */
let nativeBase64 = true;

function isUnavailable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_UNAVAILABLE';
}

export const expoFileReader: FileReaderService = {
  async open(path) {
    const { File, FileMode } = fileSystem();
    const uri = fileUriOf(path);
    const file = new File(uri);
    if (!file.exists) throw new Error(`no file at ${path}`);
    const handle = file.open(FileMode.ReadOnly);
    const size = handle.size ?? file.size;
    // Both kinds of read go on from where the last one ended.
    let position = 0;
    const read = async (maxBytes: number) => {
      handle.offset = position;
      const bytes = await handle.readBytes(maxBytes);
      position += bytes.length;
      return bytes;
    };
    return {
      size,
      read,
      async readBase64(maxBytes) {
        if (nativeBase64) {
          try {
            const text = await legacyFileSystem().readAsStringAsync(uri, {
              encoding: 'base64',
              position,
              length: maxBytes,
            });
            const bytes = base64ByteLength(text);
            if (bytes === null) throw new Error(`${path}: the platform's base64 is cut short`);
            position += bytes;
            return text;
          } catch (error) {
            if (!isUnavailable(error)) throw error;
            nativeBase64 = false;
          }
        }
        return encodeBase64(await read(maxBytes));
      },
      close: () => handle.close(),
    };
  },
};
