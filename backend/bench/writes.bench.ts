/**
 * Writes under a rush. First, a mix of writes offered at a fixed rate (table orders and their further rounds,
 * takeaways, status changes, till payments, guest orders) to four server processes on one PostgreSQL database,
 * with the database free to use every processor and then held to one (taskset), counting 5xx replies. Then on
 * SQLite: what the durable commit (synchronous FULL) costs against NORMAL, and the write-ahead log's largest size
 * and the polls' p99 under steady writes (offered from a process of their own, every one counted: a placement and
 * its cancel are two) against idle, in interleaved rounds. Prints figures; never fails.
 * Usage: npm run bench:writes -w backend [-- --rate 500 --seconds 10 --processes 4 --sqlite-only --poll-seconds 10 --rounds 3
 *        --runs full:100,full:400,normal:400 --skip-throughput]
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import { startCluster } from '../test/postgresCluster.js';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.js';

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: {
    rate: { type: 'string', default: '500' },
    seconds: { type: 'string', default: '10' },
    processes: { type: 'string', default: '4' },
    'sqlite-only': { type: 'boolean', default: false },
    'poll-seconds': { type: 'string', default: '10' },
    rounds: { type: 'string', default: '3' },
    // The busy runs of each round, as synchronous:writes-per-second.
    runs: { type: 'string', default: 'full:100,full:400,normal:400' },
    'skip-throughput': { type: 'boolean', default: false },
    writer: { type: 'string' },
  },
});
const rate = Number(values.rate);
const seconds = Number(values.seconds);
const processCount = Number(values.processes);

const OWNER = { login_id: '9800000005', password: 'demo1234' };
/** How long the offered writes' client waits for a reply before it gives up, as a phone would. */
const CLIENT_WAIT_MS = 10_000;
/** Marks the steady writes' orders, to count in the database afterwards what was acknowledged. */
const BENCH_NOTES = 'x'.repeat(200);
const pct = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : 0;

interface Node {
  url: string;
  cookie: string;
  token: string;
}

async function signIn(url: string): Promise<Node> {
  const res = await fetch(`${url}/project/api/staff_login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(OWNER),
  });
  const cookie = /PHPSESSID=[^;]*/.exec(res.headers.get('set-cookie') ?? '')![0];
  const till = await (await fetch(`${url}/admin/till`, { headers: { cookie } })).text();
  const token = /name="_csrf" value="([^"]+)"/
    .exec(till)![1]!
    .replace(/&#x2F;/g, '/')
    .replace(/&amp;/g, '&')
    .replace(/&#x3D;/g, '=');
  return { url, cookie, token };
}

const api = (node: Node, path: string, json?: unknown) =>
  fetch(`${node.url}/project/api/${path}`, {
    method: json === undefined ? 'GET' : 'POST',
    headers: { cookie: node.cookie, ...(json === undefined ? {} : { 'content-type': 'application/json' }) },
    body: json === undefined ? undefined : JSON.stringify(json),
  });

/** One write of the mix, on `node`; answers its kind and status. */
async function oneWrite(node: Node, state: { tables: { id: number; password: string }[]; orders: number[]; items: number[] }) {
  const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)]!;
  const roll = Math.random();
  const item = pick(state.items);
  if (roll < 0.3) {
    const table = pick(state.tables);
    const res = await api(node, 'add_order.php', { items: [{ id: item, quantity: 1 }], table_id: table.id });
    const body = (await res.json().catch(() => ({}))) as { order_id?: number };
    if (body.order_id) state.orders.push(body.order_id);
    return ['table order', res.status] as const;
  }
  if (roll < 0.45) {
    const res = await api(node, 'add_order.php', { items: [{ id: item, quantity: 2 }], table_id: null });
    const body = (await res.json().catch(() => ({}))) as { order_id?: number };
    if (body.order_id) state.orders.push(body.order_id);
    return ['takeaway', res.status] as const;
  }
  if (roll < 0.7 && state.orders.length > 0) {
    const order = pick(state.orders.slice(-200));
    const status = pick(['Preparing', 'Prepared', 'Served']);
    const res = await api(node, 'update_order_status.php', { order_id: order, status });
    await res.arrayBuffer();
    return ['status change', res.status] as const;
  }
  if (roll < 0.88 && state.orders.length > 0) {
    const order = pick(state.orders.slice(-200));
    const body = new URLSearchParams({ _csrf: node.token, method: 'Cash', 'amount.0': '10' });
    for (const m of ['Card', 'UPI', 'Other']) body.append('method', m);
    const res = await fetch(`${node.url}/admin/till/${order}/pay`, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie: node.cookie, 'content-type': 'application/x-www-form-urlencoded', origin: node.url },
      body,
    });
    await res.arrayBuffer();
    return ['payment', res.status] as const;
  }
  const table = pick(state.tables);
  const res = await fetch(`${node.url}/guest/${table.id}/order`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: node.url },
    body: JSON.stringify({ items: [{ id: item, quantity: 1 }], password: table.password }),
  });
  await res.arrayBuffer();
  return ['guest order', res.status] as const;
}

async function offeredMix(nodes: Node[], label: string) {
  const first = nodes[0]!;
  const tablesReply = (await (await api(first, 'get_tables.php')).json()) as { tables: { id: number; order_password: string }[] };
  const menu = (await (await api(first, 'get_menu.php')).json()) as { items: { id: number; is_available: number | boolean }[] };
  const state = {
    tables: tablesReply.tables.map((t) => ({ id: t.id, password: t.order_password })),
    orders: [] as number[],
    items: menu.items.filter((i) => Number(i.is_available) === 1).map((i) => i.id),
  };
  // Guests learn a table's new password as they would: from the waiter, here every half second.
  const passwords = setInterval(async () => {
    const fresh = (await (await api(first, 'get_tables.php')).json().catch(() => undefined)) as typeof tablesReply | undefined;
    if (fresh) state.tables = fresh.tables.map((t) => ({ id: t.id, password: t.order_password }));
  }, 500);
  const byKind = new Map<string, { ms: number[]; statuses: Map<number, number> }>();
  const inFlight = new Set<Promise<void>>();
  const started = performance.now();
  const total = rate * seconds;
  for (let i = 0; i < total; i++) {
    const due = started + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    const node = nodes[i % nodes.length]!;
    const t0 = performance.now();
    const p = oneWrite(node, state)
      .then(([kind, status]) => {
        const entry = byKind.get(kind) ?? { ms: [] as number[], statuses: new Map<number, number>() };
        entry.ms.push(performance.now() - t0);
        entry.statuses.set(status, (entry.statuses.get(status) ?? 0) + 1);
        byKind.set(kind, entry);
      })
      .catch(() => {
        const entry = byKind.get('failed to send') ?? { ms: [] as number[], statuses: new Map<number, number>() };
        entry.statuses.set(0, (entry.statuses.get(0) ?? 0) + 1);
        byKind.set('failed to send', entry);
      });
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
  }
  await Promise.all([...inFlight]);
  clearInterval(passwords);
  const elapsed = (performance.now() - started) / 1000;
  let fives = 0;
  let sent = 0;
  console.log(`\n${label}: ${total} writes offered at ${rate}/s over ${nodes.length} processes, done in ${elapsed.toFixed(1)} s`);
  for (const [kind, { ms, statuses }] of [...byKind].sort()) {
    ms.sort((a, b) => a - b);
    const counts = [...statuses].sort((a, b) => a[0] - b[0]);
    for (const [status, n] of counts) {
      sent += n;
      if (status >= 500 || status === 0) fives += n;
    }
    console.log(
      `  ${kind.padEnd(14)} ${String(ms.length).padStart(5)}  p50 ${pct(ms, 50).toFixed(1).padStart(6)} ms  p99 ${pct(ms, 99).toFixed(1).padStart(7)} ms  ` +
        counts.map(([s, n]) => `${s || 'no reply'}×${n}`).join(' '),
    );
  }
  console.log(`  5xx or no reply: ${fives} of ${sent}`);
}

async function postgresRuns() {
  const cluster = startCluster({ maxConnections: 200 });
  if (!cluster) {
    console.log('PostgreSQL not found (apt-get install postgresql): the contention runs are skipped.');
    return;
  }
  const dir = decodeURIComponent(new URL(cluster.url).searchParams.get('host')!);
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-writes-'));
  const servers: ServerProcess[] = [];
  try {
    const env = { DATA_DIR: dataDir, DATABASE_URL: cluster.url, SEED_DEMO: '1', BACKUP_EVERY_HOURS: '0' };
    servers.push(await startServerProcess(env));
    servers.push(...(await Promise.all(Array.from({ length: processCount - 1 }, () => startServerProcess(env)))));
    const nodes = await Promise.all(servers.map((s) => signIn(s.url)));
    await offeredMix(nodes, 'PostgreSQL on every processor');
    const postmaster = readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8')
      .split('\n')[0]!
      .trim();
    // Its processes and the backends it starts from now on run on processor 0 alone, as on a small box.
    const held = spawnSync('taskset', ['-a', '-p', '-c', '0', postmaster], { encoding: 'utf8' });
    if (held.status !== 0) console.log(`taskset failed: ${held.stderr}`);
    for (const line of spawnSync('pgrep', ['-P', postmaster], { encoding: 'utf8' }).stdout.split('\n').filter(Boolean))
      spawnSync('taskset', ['-a', '-p', '-c', '0', line]);
    // Fresh connections, so every backend is one the held postmaster started.
    for (const s of servers) await s.stop();
    servers.length = 0;
    servers.push(...(await Promise.all(Array.from({ length: processCount }, () => startServerProcess(env)))));
    await offeredMix(await Promise.all(servers.map((s) => signIn(s.url))), 'PostgreSQL held to one processor (taskset -c 0)');
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Writes offered at `writesPerSecond` for `ms`, from a process of their own so that the polls' timings are not
 * the generator's: every placement is followed by its cancel (two writes), so the kitchen's list the polls read
 * stays the size of a real one while every write changes it. Open loop: a slow server gets the same offer.
 */
async function offeredWrites(url: string, cookie: string, writesPerSecond: number, ms: number) {
  const node: Node = { url, cookie, token: '' };
  const menu = (await (await api(node, 'get_menu.php')).json()) as { items: { id: number }[] };
  const item = menu.items[0]!.id;
  const statuses = new Map<number, number>();
  const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
  const writeMs: number[] = [];
  let placed = 0;
  let retryAfter = '';
  const timed = async (path: string, json: unknown) => {
    const t0 = performance.now();
    // A phone gives up on a reply after CLIENT_WAIT_MS; so does this one (status 0).
    const res = await fetch(`${node.url}/project/api/${path}`, {
      method: 'POST',
      headers: { cookie: node.cookie, 'content-type': 'application/json' },
      body: JSON.stringify(json),
      signal: AbortSignal.timeout(CLIENT_WAIT_MS),
    }).catch(() => undefined);
    const body = res ? ((await res.json().catch(() => ({}))) as { order_id?: number }) : {};
    writeMs.push(performance.now() - t0);
    count(res?.status ?? 0);
    if (res?.status === 503) retryAfter = res.headers.get('retry-after') ?? '';
    return body;
  };
  const cycles = Math.round(((writesPerSecond / 2) * ms) / 1000);
  const inFlight = new Set<Promise<void>>();
  const started = performance.now();
  for (let i = 0; i < cycles; i++) {
    const wait = started + (i * 2000) / writesPerSecond - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    const cycle = (async () => {
      const order = await timed('add_order.php', { items: [{ id: item, quantity: 1 }], table_id: null, notes: BENCH_NOTES });
      if (order.order_id) {
        placed++;
        await timed('update_order_status.php', { order_id: order.order_id, status: 'Cancelled' });
      }
    })();
    inFlight.add(cycle);
    void cycle.finally(() => inFlight.delete(cycle));
  }
  const offeredFor = (performance.now() - started) / 1000;
  await Promise.all([...inFlight]);
  writeMs.sort((a, b) => a - b);
  const done = [...statuses].filter(([s]) => s >= 200 && s < 300).reduce((n, [, k]) => n + k, 0);
  return {
    offered: cycles * 2,
    sent: writeMs.length,
    done,
    placed,
    seconds: (performance.now() - started) / 1000,
    offeredFor,
    statuses: [...statuses],
    retryAfter,
    writeMs,
  };
}

type WriterResult = Awaited<ReturnType<typeof offeredWrites>>;

/** Writes one client process offers at most: past this a single process is its own bottleneck. */
const WRITES_PER_CLIENT_PROCESS = 400;

/** Writes offered at `writesPerSecond` from as many client processes as it takes, their figures taken together. */
async function offeredFromProcesses(url: string, cookie: string, writesPerSecond: number, ms: number) {
  const count = Math.ceil(writesPerSecond / WRITES_PER_CLIENT_PROCESS);
  const parts = await Promise.all(Array.from({ length: count }, () => writerProcess(url, cookie, writesPerSecond / count, ms)));
  const statuses = new Map<number, number>();
  for (const part of parts) for (const [status, n] of part.statuses) statuses.set(status, (statuses.get(status) ?? 0) + n);
  const writeMs = parts.flatMap((part) => part.writeMs).sort((a, b) => a - b);
  const sum = (field: 'offered' | 'sent' | 'done' | 'placed') => parts.reduce((n, part) => n + part[field], 0);
  return {
    processes: count,
    offered: sum('offered'),
    sent: sum('sent'),
    done: sum('done'),
    placed: sum('placed'),
    seconds: Math.max(...parts.map((part) => part.seconds)),
    offeredFor: Math.max(...parts.map((part) => part.offeredFor)),
    statuses: [...statuses],
    retryAfter: parts.map((part) => part.retryAfter).find(Boolean) ?? '',
    writeP99: pct(writeMs, 99),
    writeMax: writeMs.at(-1) ?? 0,
  };
}

/** The writer's own process: this file run with `--writer`, answering its figures as one line of JSON. */
function writerProcess(url: string, cookie: string, writesPerSecond: number, ms: number): Promise<WriterResult> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', new URL(import.meta.url).pathname, '--writer', JSON.stringify({ url, cookie, writesPerSecond, ms })],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as WriterResult) : reject(new Error(`the writer exited with ${code}`)),
    ),
  );
}

/** Polls (8 clients, get_orders every 20 ms) for `ms`, beside writes offered from another process when asked. */
async function sqliteRun(synchronous: 'full' | 'normal', options: { writesPerSecond: number; ms: number }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-sqlite-writes-'));
  const server = await startServerProcess({ DATA_DIR: dataDir, SEED_DEMO: '1', SQLITE_SYNCHRONOUS: synchronous, BACKUP_EVERY_HOURS: '0' });
  try {
    const node = await signIn(server.url);
    // The list polled holds 50 orders, as a busy kitchen's does.
    const menu = (await (await api(node, 'get_menu.php')).json()) as { items: { id: number }[] };
    for (let i = 0; i < 50; i++)
      await (await api(node, 'add_order.php', { items: [{ id: menu.items[i % 10]!.id, quantity: 1 }], table_id: null })).arrayBuffer();
    let largestWal = 0;
    const wal = setInterval(() => {
      try {
        largestWal = Math.max(largestWal, statSync(join(dataDir, 'tavlo.sqlite-wal')).size);
      } catch {
        // No log yet.
      }
    }, 50);
    const end = performance.now() + options.ms;
    const pollMs: number[] = [];
    const poller = async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        const res = await api(node, 'get_orders.php?limit=50');
        await res.arrayBuffer();
        pollMs.push(performance.now() - t0);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const [writes] = await Promise.all([
      options.writesPerSecond > 0 ? offeredFromProcesses(server.url, node.cookie, options.writesPerSecond, options.ms) : undefined,
      ...Array.from({ length: 8 }, poller),
    ]);
    clearInterval(wal);
    pollMs.sort((a, b) => a - b);
    await server.stop();
    // Every acknowledged placement is in the database, once, and a refused one is not.
    const file = new SQLite(join(dataDir, 'tavlo.sqlite'), { readonly: true });
    const stored = (file.prepare('select count(*) as n from orders where notes = ?').get(BENCH_NOTES) as { n: number }).n;
    file.close();
    return { writes, stored, pollP99: pct(pollMs, 99), pollP50: pct(pollMs, 50), largestWal };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Closed-loop writes from 16 clients at once for `ms`: what the server takes at most. */
async function sqliteThroughput(synchronous: 'full' | 'normal', ms: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-sqlite-writes-'));
  const server = await startServerProcess({ DATA_DIR: dataDir, SEED_DEMO: '1', SQLITE_SYNCHRONOUS: synchronous, BACKUP_EVERY_HOURS: '0' });
  try {
    const node = await signIn(server.url);
    const menu = (await (await api(node, 'get_menu.php')).json()) as { items: { id: number }[] };
    const end = performance.now() + ms;
    let writes = 0;
    const writeMs: number[] = [];
    const writer = async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        const res = await api(node, 'add_order.php', { items: [{ id: menu.items[0]!.id, quantity: 1 }], table_id: null });
        await res.arrayBuffer();
        writeMs.push(performance.now() - t0);
        if (res.ok) writes++;
      }
    };
    await Promise.all(Array.from({ length: 16 }, writer));
    writeMs.sort((a, b) => a - b);
    return { writesPerSecond: writes / (ms / 1000), writeP99: pct(writeMs, 99) };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const load = () => loadavg()[0]!.toFixed(1);

async function sqliteRuns() {
  console.log(`\nSQLite, one process, 16 clients placing orders as fast as answered for 5 s (load average ${load()}):`);
  for (const mode of values['skip-throughput'] ? [] : (['full', 'normal'] as const)) {
    const r = await sqliteThroughput(mode, 5_000);
    console.log(
      `  synchronous ${mode.toUpperCase().padEnd(6)} ${r.writesPerSecond.toFixed(0).padStart(5)} writes/s  p99 ${r.writeP99.toFixed(1)} ms`,
    );
  }
  const ms = Number(values['poll-seconds']) * 1000;
  console.log(
    `\nSQLite, polls (8 clients, get_orders of 50 orders every 20 ms) idle and beside writes offered from another process, ` +
      `${ms / 1000} s each, interleaved; ratios against the idle run just before:`,
  );
  const busyRuns = values.runs.split(',').map((run) => {
    const [mode, perSecond] = run.split(':');
    return [mode === 'normal' ? 'normal' : 'full', Number(perSecond)] as const;
  });
  for (let round = 1; round <= Number(values.rounds); round++) {
    const idle = await sqliteRun('full', { writesPerSecond: 0, ms });
    console.log(`  round ${round}, load average ${load()}: idle poll p50 ${idle.pollP50.toFixed(1)} ms, p99 ${idle.pollP99.toFixed(1)} ms`);
    for (const [mode, perSecond] of busyRuns) {
      const busy = await sqliteRun(mode, { writesPerSecond: perSecond, ms });
      const w = busy.writes!;
      const refused = w.statuses.filter(([s]) => s !== 503 && (s < 200 || s >= 300)).map(([s, n]) => `${s || 'no reply'}×${n}`);
      const shed = w.statuses.find(([s]) => s === 503)?.[1] ?? 0;
      const unanswered = w.statuses.find(([s]) => s === 0)?.[1] ?? 0;
      console.log(
        `    ${mode.toUpperCase().padEnd(6)} ${perSecond} writes/s offered (${w.offered} in ${w.offeredFor.toFixed(1)} s, from ${w.processes} processes): ` +
          `${w.done} done in ${w.seconds.toFixed(1)} s, ${shed} refused with 503${shed ? ` (Retry-After ${w.retryAfter})` : ''}` +
          `${refused.length ? `, other: ${refused.join(' ')}` : ''}; answered within ${CLIENT_WAIT_MS / 1000} s: ${w.sent - unanswered} of ${w.sent}, ` +
          `write p99 ${w.writeP99.toFixed(1)} ms, max ${w.writeMax.toFixed(0)} ms; ` +
          `placements acknowledged ${w.placed}, in the database ${busy.stored}; ` +
          `poll p99 ${busy.pollP99.toFixed(1)} ms = ${(busy.pollP99 / Math.max(0.001, idle.pollP99)).toFixed(2)}× idle; ` +
          `largest log ${(busy.largestWal / 1048576).toFixed(1)} MB; load ${load()}`,
      );
    }
  }
}

if (values.writer) {
  const given = JSON.parse(values.writer) as { url: string; cookie: string; writesPerSecond: number; ms: number };
  process.stdout.write(JSON.stringify(await offeredWrites(given.url, given.cookie, given.writesPerSecond, given.ms)));
  process.exit(0);
}
if (!values['sqlite-only']) await postgresRuns();
await sqliteRuns();
process.exit(0);
