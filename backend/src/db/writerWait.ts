import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * A request that may be turned away while the database's one writer is behind: past its capacity the queue for the
 * writer only grows, and a write answered after the phone gave up is worse than one refused at once. Once the
 * request has written anything it is never turned away, so a refused request did nothing.
 */
export interface WriterWait {
  /** How long the request may wait for the writer before it is refused; 0 never refuses. */
  limitMs: number;
  /** How long it waited for the writer so far. */
  waitedMs: number;
  /** Something of this request reached the database: from here on it goes through, however long it waits. */
  wrote: boolean;
}

const scope = new AsyncLocalStorage<WriterWait>();

/** Runs `work` (a request's handling) as one request that may be refused while the writer is behind. */
export function asRefusableWrite<T>(limitMs: number, work: () => T): T {
  return limitMs > 0 ? scope.run({ limitMs, waitedMs: 0, wrote: false }, work) : work();
}

/** The current request's wait, when it may still be refused. */
export function refusableWait(): WriterWait | undefined {
  const wait = scope.getStore();
  return wait && !wait.wrote ? wait : undefined;
}

/** Something of the current request reached the database. */
export function noteWritten(): void {
  const wait = scope.getStore();
  if (wait) wait.wrote = true;
}

/** The request waited longer than its limit for the writer, and was turned away before it did anything. */
export class WriterBusy extends Error {
  constructor(readonly waitedMs: number) {
    super(`waited ${Math.round(waitedMs)} ms for the database's writer`);
  }
}

/** What staff read when their write was turned away; also in the refusal catalogue. */
export const WRITER_BUSY = 'The server is busy with other orders right now, so nothing was saved. Please try again in a moment.';

/** A refused write is worth sending again once the writer had a moment to catch up. */
export const WRITER_BUSY_RETRY_SECONDS = 2;

/** How long a write may wait for the writer unless the owner sets WRITE_WAIT_SECONDS. */
export const DEFAULT_WRITE_WAIT_MS = 3000;
