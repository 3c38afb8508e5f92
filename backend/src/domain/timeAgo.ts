/** The relative times staff read on orders and alerts: "just now", "4 min ago", "2 h ago", "3 d ago". */
export function timeAgo(then: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - then) / 1000));
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} d ago`;
}

const MINUTE_MS = 60_000;

/**
 * The clock relative times are read against: the server's, rounded down to the minute, so that every order's
 * text rolls over at the same moment and a list nobody changed reads the same for the whole minute.
 */
export function relativeClock(now: number): number {
  return Math.floor(now / MINUTE_MS) * MINUTE_MS;
}

/** Whether two moments fall in the same minute of the relative clock. */
export const sameRelativeMinute = (a: number, b: number): boolean => relativeClock(a) === relativeClock(b);
