import { getDocumentAsync } from 'expo-document-picker';

import { mimeTypesOfExtensions, pathOfFileUri } from '../../utils/fileUri';
import type { DocumentPicker } from '../documentPicker';

/**
 * The system document picker. It filters by media type, so the extensions become their types;
 * picked files are copied into the app's cache so that each has a path the app can read. That
 * path is `<cache>/DocumentPicker/<UUID>.<extension>` (DocumentPickerModule.copyDocumentToCacheDirectory
 * → FileUtilities.generateOutputPath), never the document's name: the name comes separately.
 * It does not compress images: the compression settings have nothing to act on here.
 */
export const expoDocumentPicker: DocumentPicker = {
  async pickFiles(options) {
    const result = await getDocumentAsync({
      type: mimeTypesOfExtensions(options.allowedExtensions),
      multiple: options.allowMultiple,
      copyToCacheDirectory: true,
      base64: options.withData,
    });
    if (result.canceled) return null;
    return {
      files: result.assets.map((asset) => ({
        name: asset.name,
        path: pathOfFileUri(asset.uri),
        size: asset.size ?? null,
        mimeType: asset.mimeType ?? null,
      })),
    };
  },
};
