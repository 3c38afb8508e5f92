/** The browser has no native animation driver; Animated falls back to JavaScript there. */
export const USE_NATIVE_DRIVER = false;
