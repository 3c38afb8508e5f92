/** A phone shows its splash at once, as it always has, taking over from the system's launch screen. */
export function splashDelayMs(): number {
  return 0;
}
