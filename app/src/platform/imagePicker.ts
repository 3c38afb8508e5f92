import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PhotoLibrary } from './imagePickerTypes';

export async function resizeToJpeg(uri: string, options: { width: number; compress: number }): Promise<string> {
  const image = await ImageManipulator.manipulate(uri).resize({ width: options.width }).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.compress });
  return saved.uri;
}

/** The phone's photo library, with the system's own crop step. */
export const photoLibrary: PhotoLibrary = {
  async requestPermission() {
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.granted === true;
  },

  async pickImage({ aspect, quality }) {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: true, aspect, quality });
    if (result.canceled) return null;
    const uri = result.assets?.[0]?.uri;
    return typeof uri === 'string' && uri !== '' ? uri : null;
  },

  resizeToJpeg,
};
