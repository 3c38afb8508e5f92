/*
 * Registers health probes and an optional metrics page on a Fastify server. With metrics off, the
 * function returns early, and no response hook or collector exists. With metrics on, a single
 * registry gathers request figures pushed by the hook as replies finish, and figures pulled by
 * collect callbacks from running totals, the log size and table counts. Those callbacks run while
 * the registry renders its text, after the caller's address is checked, so a refused request costs
 * no count queries.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { databaseStats } from '../db/dialect.js';
import { droppedWrites } from '../db/writerWait.js';
import type { OpenedDatabase } from '../db/openTypes.js';
import type { SharedReplies } from '../replies/sharedReplies.js';

export interface WatchOptions {
  database: OpenedDatabase;
  shared: SharedReplies;
  /**
   * Compared directly with the stored expires_at, so both must use the same unit and epoch.
   */
  now: () => number;
  /** `/metrics` is served only when on, and only to the loopback and these addresses. */
  metrics: { enabled: boolean; allow: string[] };
}

const isLoopback = (address: string) => address === '::1' || /^(::ffff:)?127\./.test(address);
/**
 * An IPv4 caller on a dual-stack socket appears with this prefix; both the allow list and the
 * caller lose it, so either spelling matches.
 */
const plain = (address: string) => address.replace(/^::ffff:/, '');

/**
 * What an operator watches: `/healthz` (the process answers), `/readyz` (the database answers and is migrated,
 * which it is once the server listens), and Prometheus metrics at `/metrics`.
 */
export async function watchRoutes(app: FastifyInstance, options: WatchOptions): Promise<void> {
  const { database, shared } = options;
  // Touches no database, so it still says up while /readyz answers 503.
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ success: true, status: 'up' }));

  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      // Only a thrown error means not ready; an empty table still passes.
      await database.db.selectFrom('staff').select('id').limit(1).execute();
      return reply.send({ success: true, status: 'ready' });
    } catch {
      return reply.code(503).send({ success: false, message: 'The server cannot reach its database right now.' });
    }
  });

  if (!options.metrics.enabled) {
    // Answered here, so the address never falls through to the web app's page.
    app.get('/metrics', async (_request, reply) => reply.code(404).send({ success: false, message: 'Not found.' }));
    return;
  }
  // Metric names must be unique within a registry, so one per call lets a second server run in the
  // same process.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'tavlo_http_requests_total',
    help: 'Requests answered, by route, method and status.',
    labelNames: ['route', 'method', 'status'],
    registers: [registry],
  });
  // Buckets are upper bounds in seconds: a 30 ms reply first counts under 0.05, and one slower
  // than 2.5 s only under +Inf.
  const latency = new Histogram({
    name: 'tavlo_http_request_duration_seconds',
    help: 'Time from a request to its reply, by route and method.',
    labelNames: ['route', 'method'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [registry],
  });
  // Runs once the reply has gone out, so a scrape shows up only in the next scrape's figures.
  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, never the address itself: ids and tokens stay out of the labels.
    const route = request.routeOptions.url ?? 'unmatched';
    requests.inc({ route, method: request.method, status: String(reply.statusCode) });
    // Fastify measures in milliseconds: 12 becomes 0.012.
    latency.observe({ route, method: request.method }, reply.elapsedTime / 1000);
  });
  new Counter({
    name: 'tavlo_polls_total',
    help: 'Polled lists answered from a reply built before (cache) or built anew (built).',
    labelNames: ['source'],
    registers: [registry],
    // The source already holds a running total and a Counter can only add, hence the reset:
    // without it, totals of 10 and then 12 would read 22.
    collect() {
      this.reset();
      this.inc({ source: 'cache' }, shared.served.fromCache);
      this.inc({ source: 'built' }, shared.served.built);
    },
  });
  new Counter({
    name: 'tavlo_database_retries_total',
    help: 'Transactions run again after losing a race with another.',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(databaseStats.retries);
    },
  });
  new Counter({
    name: 'tavlo_database_errors_total',
    help: 'Requests that failed in the database, by kind.',
    labelNames: ['kind'],
    registers: [registry],
    collect() {
      this.reset();
      // Listing the kinds reports each as 0 before its first failure; a kind missing here stays
      // unreported even if it is counted.
      for (const kind of ['connection_lost', 'disk_full', 'lost_race', 'other']) this.inc({ kind }, databaseStats.errors.get(kind) ?? 0);
    },
  });
  new Counter({
    name: 'tavlo_writes_dropped_total',
    help: 'Writes not done at all because their client had gone before they began, by reason.',
    labelNames: ['reason'],
    registers: [registry],
    collect() {
      this.reset();
      this.inc({ reason: 'client_gone' }, droppedWrites.clientGone);
    },
  });
  // Some of these tables are typed by their own repositories; a count needs none of their columns' types.
  const reader = database.readDb as unknown as Kysely<any>;
  const count = async (table: 'print_job' | 'push_job' | 'session', where?: (q: any) => any) => {
    let query = reader.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
    if (where) query = where(query);
    // The type argument converts nothing: node-postgres returns a count as text, and a Gauge
    // accepts only numbers.
    return Number((await query.executeTakeFirst())?.n ?? 0);
  };
  new Gauge({
    name: 'tavlo_print_jobs_waiting',
    help: 'Print jobs waiting for their printer.',
    registers: [registry],
    // Rendering waits for this query, and if it fails the whole scrape fails.
    async collect() {
      this.set(await count('print_job', (q) => q.where('state', 'in', ['queued', 'printing'])));
    },
  });
  new Gauge({
    name: 'tavlo_push_jobs_waiting',
    help: 'Pushes stored and not yet sent, held by a process or not.',
    registers: [registry],
    async collect() {
      this.set(await count('push_job'));
    },
  });
  new Gauge({
    name: 'tavlo_sessions_active',
    help: 'Staff sessions that have not expired.',
    registers: [registry],
    async collect() {
      // A session expiring exactly now is already left out.
      this.set(await count('session', (q) => q.where('expires_at', '>', options.now())));
    },
  });
  if (database.walBytes) {
    // Called later without its object, so walBytes must not depend on this.
    const walBytes = database.walBytes;
    new Gauge({
      name: 'tavlo_sqlite_wal_bytes',
      help: "Size of SQLite's write-ahead log.",
      registers: [registry],
      collect() {
        this.set(walBytes());
      },
    });
  }

  // Built once from exact addresses: later changes to the list have no effect, and a subnet range
  // would match nobody.
  const allowed = new Set(options.metrics.allow.map(plain));
  const admitted = (request: FastifyRequest) => {
    // The connection's own address, never a forwarded one: a header cannot let anyone in.
    const address = request.socket.remoteAddress ?? '';
    return isLoopback(address) || allowed.has(plain(address));
  };
  app.get('/metrics', async (request, reply) => {
    // The same answer as with metrics switched off, so the two cases look alike from outside.
    if (!admitted(request)) return reply.code(404).send({ success: false, message: 'Not found.' });
    return reply
      .header('cache-control', 'no-store')
      .type(registry.contentType)
      .send(await registry.metrics());
  });
}

// Its request hook watches every route of the server, not only its own.
(watchRoutes as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
