/** How long after the page began to load the splash shows at the earliest. */
const SPLASH_AT_MS = 200;

/**
 * The page asks for the session check before its script runs, so the answer is usually in before the first frame:
 * the splash waits until 200 ms after the page began to load, and a quick answer goes straight to the login or the
 * signed-in part. Returns what is left of that wait.
 */
export function splashDelayMs(): number {
  return Math.max(0, SPLASH_AT_MS - performance.now());
}
