/*
 * Lets the user pick one unedited image from the library and gives its URI as the path, or null
 * when cancelled.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker } from '../imagePicker';

export const expoImagePicker: ImagePicker = {
  async pickImageFromGallery() {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      allowsEditing: false,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    return asset ? { path: asset.uri } : null;
  },
};
