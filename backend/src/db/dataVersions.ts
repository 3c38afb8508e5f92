import { MarkTaken, pendingCommitMark } from './commitMarks.js';
import type { CompiledQuery, DatabaseConnection, Dialect, Driver, OperationNode, QueryResult, TransactionSettings } from 'kysely';

/**
 * The lists that replies are built from. Each has its own version, so a new order leaves the menu and the
 * tables replies as they were. `staff` covers who may sign in with what (staff rows, ended sessions);
 * `settings` the restaurant's settings (the announced build and the like).
 */
export const DATA_LISTS = ['orders', 'tables', 'menu', 'notifications', 'staff', 'settings'] as const;
export type DataList = (typeof DATA_LISTS)[number];

export interface DataVersions {
  /** Our own write changed these lists. */
  touch(...lists: DataList[]): void;
  /** One text for these lists together; it changes whenever one of them may have changed. */
  of(...lists: DataList[]): string;
}

/**
 * `others` answers with anything that moves when another process wrote (SQLite's data_version for the owner's
 * command line); since nobody can say what such a write touched, it counts as a change of every list.
 */
export function dataVersions(others: () => string | number): DataVersions {
  const counts = new Map<DataList, number>(DATA_LISTS.map((list) => [list, 0]));
  return {
    touch(...lists) {
      for (const list of lists) counts.set(list, counts.get(list)! + 1);
    },
    of(...lists) {
      let text = String(others());
      for (const list of lists) text += `:${counts.get(list)}`;
      return text;
    },
  };
}

type WriteKind = 'insert' | 'update' | 'delete';

/**
 * Which lists a write to each table touches. A table missing here touches every list, so a table added later
 * is never served stale; the audit log and push subscriptions feed no shared reply. Logging in and sliding a
 * session's expiry change nobody's rights, but an ended session must not stay remembered.
 */
const TOUCHED_BY: Record<string, readonly DataList[] | Partial<Record<WriteKind, readonly DataList[]>>> = {
  orders: ['orders'],
  order_item: ['orders'],
  // Orders show their table's name.
  dining_table: ['tables', 'orders'],
  reservation: ['tables'],
  // A category's station shows on the orders' lines.
  category: ['menu', 'orders'],
  station: ['orders'],
  order_move: [],
  menu_item: ['menu'],
  variant: ['menu'],
  modifier_group: ['menu'],
  modifier_option: ['menu'],
  menu_item_modifier_group: ['menu'],
  menu_names: ['menu'],
  order_item_modifier: ['orders'],
  notification: ['notifications'],
  notification_read: ['notifications'],
  staff: ['staff'],
  staff_photo: ['staff'],
  session: { delete: ['staff'] },
  setting: ['settings'],
  audit_log: [],
  audit_batch: [],
  push_subscription: [],
  // The desk's own records (cancels kept for a restore, bills, payments, printers and their jobs) feed no poll.
  order_cancel: [],
  billing_setting: [],
  payment: [],
  payment_void: [],
  bill_discount: [],
  bill_sequence: [],
  bill_number: [],
  bill_split: [],
  bill_split_line: [],
  payment_refund: [],
  order_opener: [],
  drawer_session: [],
  drawer_movement: [],
  day_close: [],
  printer: [],
  printer_category: [],
  print_job: [],
  // Sign-in attempts and pushes waiting to leave are bookkeeping that no reply shows.
  attempt: [],
  push_job: [],
  form_reply: [],
};

export function listsTouchedBy(table: string | undefined, kind: WriteKind): readonly DataList[] {
  const entry = table === undefined ? undefined : TOUCHED_BY[table];
  if (entry === undefined) return DATA_LISTS;
  return Array.isArray(entry) ? entry : ((entry as Partial<Record<WriteKind, readonly DataList[]>>)[kind] ?? []);
}

interface Node {
  kind: string;
  [key: string]: unknown;
}

function tableName(node: unknown): string | undefined {
  const n = node as Node | undefined;
  if (n?.kind === 'TableNode') return (n.table as { identifier: { name: string } }).identifier.name;
  if (n?.kind === 'AliasNode') return tableName(n.node);
  return undefined;
}

/** The lists a query changes, read from the query Kysely built, never from its SQL text. */
export function listsWrittenBy(query: OperationNode): readonly DataList[] {
  const node = query as unknown as Node;
  switch (node.kind) {
    case 'SelectQueryNode':
      return [];
    case 'InsertQueryNode':
      return listsTouchedBy(tableName(node.into), 'insert');
    case 'UpdateQueryNode':
      return listsTouchedBy(tableName(node.table), 'update');
    case 'DeleteQueryNode':
      return listsTouchedBy(tableName((node.from as { froms: unknown[] }).froms[0]), 'delete');
    default:
      // Schema changes and raw statements: nobody can say what they touched.
      return DATA_LISTS;
  }
}

/**
 * Wraps a dialect so that every write made through it is counted in `versions`: at once outside a transaction,
 * at the commit inside one (a rolled-back transaction changed nothing), so that no reader can take data from
 * before a write for data from after it.
 */
export function countingWrites(dialect: Dialect, versions: DataVersions): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver: () => new CountingDriver(dialect.createDriver(), versions),
  };
}

class CountingConnection implements DatabaseConnection {
  /** Lists written inside the open transaction, touched when it commits; undefined outside one. */
  pending: Set<DataList> | undefined;
  /** The open transaction ran something other than a select. */
  writing = false;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly versions: DataVersions,
  ) {}

  private wrote(lists: readonly DataList[]) {
    if (lists.length === 0) return;
    if (this.pending) for (const list of lists) this.pending.add(list);
    else this.versions.touch(...lists);
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const lists = listsWrittenBy(compiledQuery.query);
    if (this.pending && (compiledQuery.query as { kind?: string } | undefined)?.kind !== 'SelectQueryNode') this.writing = true;
    try {
      return await this.inner.executeQuery<R>(compiledQuery);
    } finally {
      // A failed statement may still have changed rows before it failed (several rows, no transaction).
      this.wrote(lists);
    }
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    const lists = listsWrittenBy(compiledQuery.query);
    try {
      yield* this.inner.streamQuery<R>(compiledQuery, chunkSize);
    } finally {
      this.wrote(lists);
    }
  }
}

class CountingDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly versions: DataVersions,
  ) {
    if (inner.savepoint) this.savepoint = (c, name, compile) => inner.savepoint!(unwrap(c), name, compile);
    if (inner.rollbackToSavepoint) this.rollbackToSavepoint = (c, name, compile) => inner.rollbackToSavepoint!(unwrap(c), name, compile);
    if (inner.releaseSavepoint) this.releaseSavepoint = (c, name, compile) => inner.releaseSavepoint!(unwrap(c), name, compile);
  }

  savepoint?: Driver['savepoint'];
  rollbackToSavepoint?: Driver['rollbackToSavepoint'];
  releaseSavepoint?: Driver['releaseSavepoint'];

  init = () => this.inner.init();
  destroy = () => this.inner.destroy();

  async acquireConnection(): Promise<DatabaseConnection> {
    return new CountingConnection(await this.inner.acquireConnection(), this.versions);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(unwrap(connection));
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await this.inner.beginTransaction(unwrap(connection), settings);
    (connection as CountingConnection).pending = new Set();
    (connection as CountingConnection).writing = false;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const counting = connection as CountingConnection;
    const mark = counting.writing ? pendingCommitMark() : undefined;
    if (mark) {
      // Still inside the transaction: should the mark be taken, the caller rolls the whole work back.
      const marked = await counting.inner.executeQuery(mark.statement);
      if (!marked.numAffectedRows) throw new MarkTaken();
    }
    const written = counting.pending;
    counting.pending = undefined;
    counting.writing = false;
    try {
      await this.inner.commitTransaction(counting.inner);
      if (mark) mark.done = true;
    } finally {
      // Touched even when the commit fails: the database may still have taken it, and a needless rebuild is cheap.
      if (written && written.size > 0) this.versions.touch(...written);
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as CountingConnection).pending = undefined;
    (connection as CountingConnection).writing = false;
    await this.inner.rollbackTransaction(unwrap(connection));
  }
}

const unwrap = (connection: DatabaseConnection) => (connection as CountingConnection).inner;
