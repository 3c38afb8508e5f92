import { AsyncLocalStorage } from 'node:async_hooks';
import type { CompiledQuery } from 'kysely';

/**
 * A statement that must commit together with the work of a request, whichever repository's transaction does
 * that work: a till form's key is marked as used in the payment's own transaction, so that no crash can fall
 * between the two. It runs just before the commit of the first transaction in the scope that wrote anything.
 */
export interface CommitMark {
  /** Changes one row when the mark is still free; changing none means another send did the work first. */
  statement: CompiledQuery;
  /** Set once a transaction committed with it. */
  done: boolean;
}

const scope = new AsyncLocalStorage<CommitMark>();

/** Runs `work` with `mark` waiting for its first writing transaction. */
export function withCommitMark<T>(mark: CommitMark, work: () => Promise<T>): Promise<T> {
  return scope.run(mark, work);
}

/** The mark the current transaction must carry, if any. */
export function pendingCommitMark(): CommitMark | undefined {
  const mark = scope.getStore();
  return mark && !mark.done ? mark : undefined;
}

/** The transaction was undone because another send of the same form did its work first. */
export class MarkTaken extends Error {
  constructor() {
    super('This form was sent already.');
  }
}
