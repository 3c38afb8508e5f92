import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** The photo at `uri` scaled to `width` pixels across and saved as a JPEG; the saved file's address. */
export async function resizeToJpeg(uri: string, options: { width: number; compress: number }): Promise<string> {
  const image = await ImageManipulator.manipulate(uri).resize({ width: options.width }).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.compress });
  return saved.uri;
}

/** Asks for the photo library; true when it may be read. */
export async function requestPermission(): Promise<boolean> {
  const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted === true;
}
