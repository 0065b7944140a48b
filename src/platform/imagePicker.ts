import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './ports';

// expo-image-picker opens the system gallery on Android and a file chooser on the web.
export const imagePicker: ImagePicker = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: 'images',
      quality: 0.8,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      fileName: asset.fileName ?? undefined,
      mimeType: asset.mimeType,
      blob: asset.file,
    };
  },
};
