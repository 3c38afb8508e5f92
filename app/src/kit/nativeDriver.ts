/** Opacity animations run on the native thread on phones. */
export const USE_NATIVE_DRIVER = true;
