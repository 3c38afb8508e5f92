import * as ImagePicker from 'expo-image-picker';

import type { PhotoLibrary } from './imagePickerTypes';
import { requestPermission, resizeToJpeg } from './photoLibraryShared';

/** The phone's photo library, with the system's own crop step. */
export const photoLibrary: PhotoLibrary = {
  requestPermission,

  async pickImage({ aspect, quality }) {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: true, aspect, quality });
    if (result.canceled) return null;
    const uri = result.assets?.[0]?.uri;
    return typeof uri === 'string' && uri !== '' ? uri : null;
  },

  resizeToJpeg,
};
