/**
 * The page asks for the session check before its script runs, so the answer is usually in by the first render:
 * the splash waits this long before it shows, and a quick answer goes straight to the login or the signed-in part.
 */
export const SPLASH_DELAY_MS = 200;
