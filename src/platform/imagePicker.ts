import type { ImagePicker } from './ports';

// expo-image-picker opens the system gallery on Android and a file chooser on the web. It is
// loaded with the first pick: only the profile editor needs it, not the start.
export const imagePicker: ImagePicker = {
  async pickImage() {
    const ExpoImagePicker = await import('expo-image-picker');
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
