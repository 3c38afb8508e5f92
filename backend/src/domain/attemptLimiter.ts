/**
 * Counts failed attempts per key within a time window. Kept in memory: a restart forgives,
 * which is acceptable for throttling guessing and keeps the hot path free of writes.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.maxFailures) return 0;
    return Math.max(1, recent[recent.length - this.maxFailures]! + this.windowMs - this.now());
  }

  /**
   * Counts an attempt before it is checked, so guesses sent at once cannot all slip under the limit while the
   * first are still being checked. `wait` is 0 when the attempt may go ahead; `giveBack` un-counts it again
   * (a success, or a check that never happened) and does nothing when the attempt was refused.
   */
  reserve(key: string): Reservation {
    const wait = this.retryAfter(key);
    if (wait > 0) return { wait, giveBack: () => {} };
    const stamp = this.now();
    this.fail(key);
    let given = false;
    return {
      wait: 0,
      giveBack: () => {
        if (given) return;
        given = true;
        const list = this.failures.get(key);
        const at = list ? list.lastIndexOf(stamp) : -1;
        if (at < 0) return;
        list!.splice(at, 1);
        if (list!.length === 0) this.failures.delete(key);
      },
    };
  }

  fail(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    this.failures.set(key, recent);
    if (this.failures.size > 10_000) this.sweep();
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const cutoff = this.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > cutoff);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

export interface Reservation {
  wait: number;
  giveBack(): void | Promise<void>;
}

/** What the routes count attempts with: in this process's memory, or shared by every process through a store. */
export interface Limiter {
  reserve(key: string): Reservation | Promise<Reservation>;
  forget(key: string): void | Promise<void>;
}

/** Where a shared limiter keeps its count; `reserve` counts and checks in one step that no other process splits. */
export interface AttemptStore {
  /** `wait` above 0 when the key must wait; otherwise the attempt is counted and `id` names it. */
  reserve(key: string, max: number, windowMs: number, now: number): Promise<{ wait: number; id: number | null }>;
  giveBack(id: number): Promise<void>;
  forget(key: string): Promise<void>;
}

/** The same rule as `AttemptLimiter`, counted in a store that every server process shares. */
export class SharedAttemptLimiter implements Limiter {
  constructor(
    private readonly store: AttemptStore,
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  async reserve(key: string): Promise<Reservation> {
    const { wait, id } = await this.store.reserve(key, this.maxFailures, this.windowMs, this.now());
    let given = false;
    return {
      wait,
      giveBack: async () => {
        if (given || id === null) return;
        given = true;
        await this.store.giveBack(id);
      },
    };
  }

  forget(key: string): Promise<void> {
    return this.store.forget(key);
  }
}

export function retryMessage(ms: number, what = 'sign-in attempts'): string {
  const minutes = Math.ceil(ms / 60_000);
  return `Too many ${what}. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
