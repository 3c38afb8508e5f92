/** A phone shows its splash at once, as it always has, taking over from the system's launch screen. */
export const SPLASH_DELAY_MS = 0;
