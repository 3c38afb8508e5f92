/** The photo library and image editor, as the profile's photo change uses them. */
export interface PhotoLibrary {
  /** Asks to read the photo library; true when granted. May reject. */
  requestPermission(): Promise<boolean>;
  /**
   * Opens the library for images, with its editing step at the given crop ratio and quality; resolves to the
   * first picked image's address, or null when the staff member cancelled or nothing came back.
   */
  pickImage(options: { aspect: [number, number]; quality: number }): Promise<string | null>;
  /** Resizes to `width` keeping proportions and saves as JPEG; resolves to the new file's address. */
  resizeToJpeg(uri: string, options: { width: number; compress: number }): Promise<string>;
}
