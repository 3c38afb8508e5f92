// Metro's own form: fetches the chunk of a module without running any of it.
declare function __prefetchImport(path: string): void;

/** How long the browser may stay busy before the fetch starts anyway. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * In a browser the signed-in screens are a script of their own. It is fetched, at low priority, once the login has
 * drawn and the browser is idle, and its modules run only at sign-in; the login never waits for it. Returns the
 * cancel for a login that goes away first.
 */
export function prefetchSignedIn(): () => void {
  const fetchChunk = () => {
    try {
      __prefetchImport('./SignedIn');
    } catch {
      // The sign-in fetches it then.
    }
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(fetchChunk, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(fetchChunk, 0);
  return () => clearTimeout(handle);
}
