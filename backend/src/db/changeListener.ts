import { pg } from './dialect.js';

const CHANNEL = 'tavlo_changes';

export type ChangeKind = 'insert' | 'update' | 'delete';

/** While nothing can be heard, what is remembered is kept at most this long, as if the lists were polled. */
const UNSURE_MS = 500;

/**
 * Hears every other process's commits through LISTEN on one connection of its own, and tells each change, by
 * table, to its listeners. While that connection is down nothing can be heard: the version moves at once and
 * then every half second until the listener is back, and once more then for what it missed. A periodic check
 * finds a connection that died without a word.
 */
export class ChangeListener {
  private client: pg.Client | undefined;
  /** Moves at each (re)connection: what happened while we were deaf is unknown. */
  private epoch = 0;
  private listening = false;
  private stopped = false;
  private losses = 0;
  private retryTimer: NodeJS.Timeout | undefined;
  private checkTimer: NodeJS.Timeout | undefined;
  private readonly listeners = new Set<(table: string, kind: ChangeKind) => void>();
  /** Other schemas of the same database (another restaurant) announce on the same channel. */
  private schema = '';

  constructor(
    private readonly url: string,
    /** Connections whose news we already know (our own pool's). */
    private readonly isOwn: (processId: number) => boolean = () => false,
    private readonly checkEveryMs = 10_000,
  ) {}

  async start(): Promise<void> {
    await this.connect();
    this.checkTimer = setInterval(() => void this.check(), this.checkEveryMs);
    this.checkTimer.unref();
  }

  /** Moves at each reconnection, and every half second while we cannot hear the others. */
  version(): string {
    if (!this.listening) return `u${this.losses}:${Math.floor(Date.now() / UNSURE_MS)}`;
    return String(this.epoch);
  }

  /** Called with the changed table's name and the kind of write for each change heard. */
  onChange(listener: (table: string, kind: ChangeKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    clearInterval(this.checkTimer);
    const client = this.client;
    this.client = undefined;
    this.listening = false;
    await client?.end().catch(() => {});
  }

  private async connect(): Promise<void> {
    // A busy process answers late; only a connection silent for this long counts as lost.
    const client = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: 10_000, query_timeout: 30_000, keepAlive: true });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL || this.isOwn(message.processId)) return;
      // "schema.table.operation"; a truncate empties the table as a delete would.
      const [operation = '', table = '', ...schema] = (message.payload ?? '').split('.').reverse();
      if (schema.reverse().join('.') !== this.schema) return;
      const kind: ChangeKind = operation === 'insert' || operation === 'update' ? operation : 'delete';
      for (const listener of this.listeners) listener(table, kind);
    });
    try {
      await client.connect();
      this.schema = (await client.query<{ name: string }>('select current_schema() as name')).rows[0]!.name;
      // Named, so an operator (or a test) can tell the listeners from the pool's connections.
      await client.query("select set_config('application_name', $1, false)", [`tavlo-listener ${this.schema}`.slice(0, 63)]);
      await client.query(`listen ${CHANNEL}`);
    } catch (err) {
      client.end().catch(() => {});
      throw err;
    }
    if (this.stopped) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    // What changed while we were deaf is unknown: count it as a change of everything.
    this.epoch++;
    this.listening = true;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.listening = false;
    this.losses++;
    client.end().catch(() => {});
    this.reconnectSoon(250);
  }

  private reconnectSoon(ms: number): void {
    if (this.stopped || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect().catch(() => this.reconnectSoon(Math.min(ms * 2, 5_000)));
    }, ms);
    this.retryTimer.unref();
  }

  private async check(): Promise<void> {
    const client = this.client;
    if (!client) return this.reconnectSoon(250);
    try {
      await client.query('select 1');
    } catch {
      this.lost(client);
    }
  }
}
