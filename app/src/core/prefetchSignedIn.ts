/**
 * On a phone the signed-in screens are in the application's own bundle: loading them while the login shows costs
 * no download and makes the sign-in itself quicker. Returns nothing to cancel.
 */
export function prefetchSignedIn(): () => void {
  import('./SignedIn').catch(() => undefined);
  return () => undefined;
}
