/**
 * Writes under a rush. First, a mix of writes offered at a fixed rate (table orders and their further rounds,
 * takeaways, status changes, till payments, guest orders) to four server processes on one PostgreSQL database,
 * with the database free to use every processor and then held to one (taskset), counting 5xx replies. Then on
 * SQLite: what the durable commit (synchronous FULL) costs against NORMAL, and the write-ahead log's largest size
 * and the polls' p99 under steady writes against idle. Prints figures; never fails.
 * Usage: npm run bench:writes -w backend [-- --rate 500 --seconds 10 --processes 4 --sqlite-only]
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startCluster } from '../test/postgresCluster.js';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.js';

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: {
    rate: { type: 'string', default: '500' },
    seconds: { type: 'string', default: '10' },
    processes: { type: 'string', default: '4' },
    'sqlite-only': { type: 'boolean', default: false },
  },
});
const rate = Number(values.rate);
const seconds = Number(values.seconds);
const processCount = Number(values.processes);

const OWNER = { login_id: '9800000005', password: 'demo1234' };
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

/** Closed-loop writes from `clients` at once for `ms`; with `polls`, polls run beside them and are timed. */
async function sqliteRun(synchronous: 'full' | 'normal', options: { writesPerSecond?: number; ms: number; polls: boolean }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-sqlite-writes-'));
  const server = await startServerProcess({ DATA_DIR: dataDir, SEED_DEMO: '1', SQLITE_SYNCHRONOUS: synchronous, BACKUP_EVERY_HOURS: '0' });
  try {
    const node = await signIn(server.url);
    const menu = (await (await api(node, 'get_menu.php')).json()) as { items: { id: number }[] };
    const item = menu.items[0]!.id;
    const end = performance.now() + options.ms;
    let writes = 0;
    let largestWal = 0;
    const wal = setInterval(() => {
      try {
        largestWal = Math.max(largestWal, statSync(join(dataDir, 'tavlo.sqlite-wal')).size);
      } catch {
        // No log yet.
      }
    }, 50);
    const writeMs: number[] = [];
    const pollMs: number[] = [];
    const writer = async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        // Placed and then cancelled, so the kitchen's list the polls read stays the size of a real one.
        const res = await api(node, 'add_order.php', { items: [{ id: item, quantity: 1 }], table_id: null, notes: 'x'.repeat(200) });
        const placed = (await res.json().catch(() => ({}))) as { order_id?: number };
        writeMs.push(performance.now() - t0);
        writes++;
        if (placed.order_id) {
          await (await api(node, 'update_order_status.php', { order_id: placed.order_id, status: 'Cancelled' })).arrayBuffer();
          writes++;
        }
        if (options.writesPerSecond)
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, 16_000 / options.writesPerSecond! - (performance.now() - t0))));
      }
    };
    const poller = async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        const res = await api(node, 'get_orders.php?limit=50');
        await res.arrayBuffer();
        pollMs.push(performance.now() - t0);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const writersRunning = options.writesPerSecond === 0 ? [] : Array.from({ length: 16 }, writer);
    await Promise.all([...writersRunning, ...(options.polls ? Array.from({ length: 8 }, poller) : [])]);
    clearInterval(wal);
    writeMs.sort((a, b) => a - b);
    pollMs.sort((a, b) => a - b);
    return { writesPerSecond: writes / (options.ms / 1000), writeP99: pct(writeMs, 99), pollP99: pct(pollMs, 99), largestWal };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function sqliteRuns() {
  console.log('\nSQLite, one process, 16 clients placing orders as fast as answered for 5 s:');
  for (const mode of ['full', 'normal'] as const) {
    const r = await sqliteRun(mode, { ms: 5_000, polls: false });
    console.log(
      `  synchronous ${mode.toUpperCase().padEnd(6)} ${r.writesPerSecond.toFixed(0).padStart(5)} writes/s  p99 ${r.writeP99.toFixed(1)} ms`,
    );
  }
  console.log('\nSQLite, polls (8 clients, get_orders every 20 ms) idle and beside steady writes for 15 s:');
  const idle = await sqliteRun('full', { writesPerSecond: 0, ms: 15_000, polls: true });
  console.log(`  idle             poll p99 ${idle.pollP99.toFixed(1)} ms`);
  for (const [mode, perSecond] of [
    ['full', 200],
    ['full', 700],
    ['normal', 700],
  ] as const) {
    const busy = await sqliteRun(mode, { writesPerSecond: perSecond, ms: 15_000, polls: true });
    console.log(
      `  ${mode.toUpperCase().padEnd(6)} ~${perSecond} writes/s offered: ${busy.writesPerSecond.toFixed(0)} done, poll p99 ${busy.pollP99.toFixed(1)} ms ` +
        `(${(busy.pollP99 / Math.max(0.001, idle.pollP99)).toFixed(2)}× idle), largest log ${(busy.largestWal / 1048576).toFixed(1)} MB`,
    );
  }
}

if (!values['sqlite-only']) await postgresRuns();
await sqliteRuns();
process.exit(0);
