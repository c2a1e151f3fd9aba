import { File, FileMode } from 'expo-file-system';

import { fileUriOf } from '../../utils/fileUri';
import type { FileReaderService } from '../fileSystem';

export const expoFileReader: FileReaderService = {
  async open(path) {
    const file = new File(fileUriOf(path));
    if (!file.exists) throw new Error(`no file at ${path}`);
    const handle = file.open(FileMode.ReadOnly);
    const size = handle.size ?? file.size;
    return {
      size,
      read: (maxBytes) => handle.readBytes(maxBytes),
      close: () => handle.close(),
    };
  },
};
