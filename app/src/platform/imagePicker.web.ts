import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PhotoLibrary } from './imagePickerTypes';
import { requestPermission, resizeToJpeg } from './photoLibraryShared';

/**
 * In a browser the picker is the file chooser and has no editing step, so the crop the phone's editor
 * offers is made here: the largest centred area of the asked ratio.
 */
export const photoLibrary: PhotoLibrary = {
  requestPermission,

  async pickImage({ aspect, quality }) {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality });
    if (result.canceled) return null;
    const asset = result.assets?.[0];
    if (!asset || typeof asset.uri !== 'string' || asset.uri === '') return null;
    const { width, height } = asset;
    if (!(width > 0 && height > 0)) return asset.uri;
    const ratio = aspect[0] / aspect[1];
    const cropWidth = Math.min(width, Math.round(height * ratio));
    const cropHeight = Math.min(height, Math.round(cropWidth / ratio));
    const cropped = await ImageManipulator.manipulate(asset.uri)
      .crop({
        originX: Math.floor((width - cropWidth) / 2),
        originY: Math.floor((height - cropHeight) / 2),
        width: cropWidth,
        height: cropHeight,
      })
      .renderAsync();
    return (await cropped.saveAsync({ format: SaveFormat.JPEG, compress: quality })).uri;
  },

  resizeToJpeg,
};
