/**
 * One server process on SQLite against one, two and four processes on one PostgreSQL database, the several behind
 * HAProxy (Debian's package, as a restaurant group would put it in front; without it, a small round-robin balancer
 * of ours): N phones polling at the staff app's rate (the four lists every 2000 ms, notifications every 1000 ms)
 * while a few of them place orders and, every few seconds, a spare session signs out (which makes every process
 * check every phone's session again). The phones are spread over several generator processes, and the generator's
 * own floor is measured first, against a bare route reached directly and through the balancer. The phones join
 * within 2 s; what they ask in the first 3 s is reported apart from the run after it. Reports p50, p99, max and
 * errors, the machine's load, and how long an order placed on one process takes to show in a poll on another;
 * then the issue's goals for four processes against what was measured. PostgreSQL is a throwaway cluster of
 * Debian's package; without it only SQLite is measured.
 * Usage: npx tsx bench/processes.bench.ts [--phones 1000,4000 --seconds 15 --writers 10 --generators 8
 *        --signouts-every 5 --only <parts of setups' names, or "floor", comma-separated>]
 *        (or npm run bench:server -- --processes-phones 1000,4000 ...; --processes-phones 0 skips this part)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { BACKEND_DIR } from '../src/paths.js';
import { startCluster, type Cluster } from '../test/postgresCluster.js';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.js';

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: {
    phones: { type: 'string', default: '1000,4000' },
    seconds: { type: 'string', default: '15' },
    writers: { type: 'string', default: '10' },
    generators: { type: 'string', default: '8' },
    'signouts-every': { type: 'string', default: '5' },
    only: { type: 'string' },
  },
});
const phoneCounts = values.phones
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const seconds = Number(values.seconds);
const writers = Number(values.writers);
const generators = Number(values.generators);
const signOutEvery = Number(values['signouts-every']);

const STAFF_PHONES = ['9800000001', '9800000004', '9800000005'];
const SESSION_TTL_MS = 16 * 3_600_000;
const ORDER = JSON.stringify({ items: [{ id: 1, quantity: 1 }], table_id: null, customer_name: 'Bench' });

/** The phones of one generator process: each polls on the app's timers; the first `writers` place orders too. */
const PHONES_GENERATOR = `
const http = require('node:http');
const { port, cookies, writers, joinMs, ms, order } = JSON.parse(process.env.PHONES);
const agent = new http.Agent({ keepAlive: true, maxSockets: Math.max(8, cookies.length) });
const latencies = [];
const joining = [];
const begun = performance.now();
let errors = 0, writes = 0;
const pending = new Set();
const timers = [];
const send = (path, cookie, body) => {
  const started = performance.now();
  const p = new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, path: '/project/api/' + path, method: body ? 'POST' : 'GET', agent,
      headers: { accept: 'application/json', cookie, ...(body ? { 'content-type': 'application/json' } : {}) } }, (res) => {
      res.resume();
      res.on('end', () => { (started - begun < joinMs ? joining : latencies).push(performance.now() - started); if (res.statusCode !== 200) errors++; resolve(); });
      res.on('error', () => { errors++; resolve(); });
    });
    req.on('error', () => { errors++; resolve(); });
    req.end(body);
  });
  pending.add(p);
  p.finally(() => pending.delete(p));
};
const lists = ['get_tables.php', 'get_orders.php?limit=50', 'get_menu.php', 'get_notifications.php'];
cookies.forEach((cookie, i) => {
  timers.push(setTimeout(() => {
    lists.forEach((path) => send(path, cookie));
    timers.push(setInterval(() => lists.forEach((path) => send(path, cookie)), 2000));
    timers.push(setInterval(() => send('get_notifications.php', cookie), 1000));
  }, Math.random() * 2000));
  if (i < writers) {
    const next = () => timers.push(setTimeout(() => { writes++; send('add_order.php', cookie, order); next(); }, 3000 + Math.random() * 6000));
    next();
  }
});
setTimeout(async () => {
  timers.forEach((t) => clearTimeout(t));
  await Promise.all([...pending]);
  agent.destroy();
  process.send({ latencies, joining, errors, writes }, () => process.exit(0));
}, joinMs + ms);
`;

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : 0;

function call(port: number, path: string, cookie: string, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/project/api/${path}`,
        method: body ? 'POST' : 'GET',
        headers: { cookie, ...(body ? { 'content-type': 'application/json' } : {}) },
        agent: probeAgent,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', () => resolve({ status: 0, text }));
      },
    );
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.end(body);
  });
}
const probeAgent = new Agent({ keepAlive: true, maxSockets: 4 });

/** Sessions for the phones, written straight into the database as the owner's command line would. */
async function sessionsFor(phones: number, target: { dataDir: string; url?: string }): Promise<string[]> {
  const now = Date.now();
  const ids = Array.from({ length: phones }, () => randomBytes(32).toString('base64url'));
  const hash = (id: string) => createHash('sha256').update(id).digest('hex');
  if (target.url) {
    const client = new pg.Client({ connectionString: target.url });
    await client.connect();
    try {
      const staff = (await client.query('select id from staff where phone = any($1) order by id', [STAFF_PHONES])).rows.map((r) => r.id);
      for (let i = 0; i < ids.length; i += 500) {
        const chunk = ids.slice(i, i + 500);
        const rows = chunk.map((_, j) => `($${j * 2 + 1}, $${j * 2 + 2}, ${now}, ${now + SESSION_TTL_MS})`).join(', ');
        await client.query(
          `insert into session (id_hash, staff_id, created_at, expires_at) values ${rows}`,
          chunk.flatMap((id, j) => [hash(id), staff[(i + j) % staff.length]]),
        );
      }
    } finally {
      await client.end();
    }
  } else {
    const db = new SQLite(join(target.dataDir, 'tavlo.sqlite'));
    try {
      db.pragma('busy_timeout = 5000');
      const staff = db
        .prepare(`select id from staff where phone in (${STAFF_PHONES.map(() => '?').join(',')}) order by id`)
        .pluck()
        .all(...STAFF_PHONES);
      const add = db.prepare('insert into session (id_hash, staff_id, created_at, expires_at) values (?, ?, ?, ?)');
      db.transaction(() => ids.forEach((id, i) => add.run(hash(id), staff[i % staff.length], now, now + SESSION_TTL_MS)))();
    } finally {
      db.close();
    }
  }
  return ids.map((id) => `PHPSESSID=${id}`);
}

const HAPROXY = ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((path) => spawnSync(path, ['-v']).status === 0);

/** A free loopback port below the system's ephemeral range, for a listener that cannot be given port 0. */
async function freePort(): Promise<number> {
  for (;;) {
    const port = 20000 + Math.floor(Math.random() * 10000);
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

/**
 * HAProxy in front of the servers as a deployment would run it: HTTP mode, connections to the servers kept and
 * shared, round robin, or each phone kept on one process by its session cookie. Without HAProxy, our small
 * balancer stands in (round robin only).
 */
async function startBalancer(ports: number[], dir: string, byCookie = false): Promise<{ child: ChildProcess; port: number }> {
  if (!HAPROXY) return startRoundRobin(ports);
  const port = await freePort();
  const config = join(dir, 'haproxy.cfg');
  writeFileSync(
    config,
    [
      'global',
      // 4000 phones hold a connection each, and the servers' side needs its own: within a usual limit of 20000 files.
      '  maxconn 9000',
      '  nbthread 4',
      'defaults',
      '  mode http',
      // A frontend takes 2000 connections unless told otherwise; the rest would wait in the kernel's queue.
      '  maxconn 8000',
      '  timeout connect 5s',
      '  timeout client 60s',
      '  timeout server 60s',
      '  option http-keep-alive',
      '  http-reuse always',
      'frontend phones',
      `  bind 127.0.0.1:${port}`,
      '  default_backend tavlo',
      'backend tavlo',
      // By cookie, each process remembers only its own phones' sessions; a process gone, its phones move on.
      ...(byCookie ? ['  balance hdr(Cookie)', '  hash-type consistent'] : ['  balance roundrobin']),
      ...ports.map((p, i) => `  server s${i + 1} 127.0.0.1:${p} maxconn 2000`),
      '',
    ].join('\n'),
  );
  const child = spawn(HAPROXY, ['-f', config, '-db'], { stdio: ['ignore', 'ignore', 'inherit'] });
  for (let tries = 0; tries < 100; tries++) {
    const up = await new Promise<boolean>((resolve) =>
      request({ host: '127.0.0.1', port, path: '/healthz' }, (res) => (res.resume(), resolve(true)))
        .on('error', () => resolve(false))
        .end(),
    );
    if (up) return { child, port };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGTERM');
  throw new Error('HAProxy did not start.');
}

function startRoundRobin(ports: number[]): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/roundRobin.ts'], {
    cwd: BACKEND_DIR,
    env: { ...process.env, BACKENDS: ports.join(',') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /round robin on (\d+)/.exec(out);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => reject(new Error(`The balancer exited (${code}).`)));
  });
}

/** A bare Fastify route answering every request with a short fixed text: the generator's floor. */
function startBare(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bareServer.ts'], {
    cwd: BACKEND_DIR,
    env: { ...process.env, BARE_PATH: '*', BARE_FILE: '/dev/null' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /bare server on (\d+)/.exec(out);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => reject(new Error(`The bare server exited (${code}).`)));
  });
}

/**
 * Orders placed on one process, each timed until a poll of the next shows it. With one process it is the same
 * one: its figure says little, but every setup then carries the same writes.
 */
async function probe(servers: ServerProcess[], cookie: string, until: () => boolean): Promise<number[]> {
  const port = (s: ServerProcess) => Number(new URL(s.url).port);
  const times: number[] = [];
  let turn = 0;
  while (!until()) {
    const [writer, reader] = [servers[turn % servers.length]!, servers[(turn + 1) % servers.length]!];
    turn++;
    const placed = await call(port(writer), 'add_order.php', cookie, ORDER);
    const acknowledged = performance.now();
    const id = placed.status === 200 ? (JSON.parse(placed.text) as { order_id: number }).order_id : undefined;
    if (id === undefined) continue;
    const needle = `"id":${id},`;
    // Bounded: a write that never shows is reported by the maximum.
    for (let tries = 0; tries < 2000; tries++) {
      if ((await call(port(reader), 'get_orders.php?limit=1', cookie)).text.includes(needle)) break;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    times.push(performance.now() - acknowledged);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return times;
}

/** Phones start within 2 s of each other; what they ask before this is their joining, reported apart. */
const JOIN_MS = 3_000;

async function load(port: number, cookies: string[], phones: number) {
  const per = Math.ceil(phones / generators);
  type Part = { latencies: number[]; joining: number[]; errors: number; writes: number };
  const results = await Promise.all(
    Array.from({ length: generators }, (_, g) => {
      const mine = cookies.slice(g * per, Math.min(phones, (g + 1) * per));
      const writing = Math.max(0, Math.min(mine.length, Math.ceil(writers / generators)));
      return new Promise<Part>((resolve, reject) => {
        const child = spawn(process.execPath, ['-e', PHONES_GENERATOR], {
          env: {
            ...process.env,
            PHONES: JSON.stringify({ port, cookies: mine, writers: writing, joinMs: JOIN_MS, ms: seconds * 1000, order: ORDER }),
          },
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        });
        child.once('message', (m) => resolve(m as Part));
        child.once('error', reject);
        child.once('exit', (code) => code !== 0 && reject(new Error(`A generator exited with ${code}.`)));
      });
    }),
  );
  const sorted = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const joining = results.flatMap((r) => r.joining).sort((a, b) => a - b);
  return {
    requests: sorted.length,
    writes: results.reduce((n, r) => n + r.writes, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1] ?? 0,
    joinP99: percentile(joining, 99),
    joinMax: joining[joining.length - 1] ?? 0,
    load: loadavg()[0]!,
  };
}

type Result = Awaited<ReturnType<typeof load>>;

const row = (name: string, phones: number, r: Result, rest = '') =>
  console.log(
    `${name.padEnd(34)} ${String(phones).padStart(6)} ${String(r.requests).padStart(9)} ${(r.requests / seconds).toFixed(0).padStart(6)} ${String(r.writes).padStart(6)} ${r.p50.toFixed(1).padStart(7)} ${r.p99.toFixed(1).padStart(7)} ${r.max.toFixed(1).padStart(7)} ${String(r.errors).padStart(6)} ${r.joinP99.toFixed(1).padStart(7)} ${r.joinMax.toFixed(1).padStart(7)} ${r.load.toFixed(1).padStart(5)} ${rest}`,
  );

/** The generator against a bare route, reached directly and through the balancer over four bare processes. */
async function floor(dir: string) {
  const bares = await Promise.all(Array.from({ length: 4 }, () => startBare()));
  let balancer: { child: ChildProcess; port: number } | undefined;
  try {
    balancer = await startBalancer(
      bares.map((b) => b.port),
      dir,
    );
    const cookies = Array.from({ length: Math.max(...phoneCounts) }, (_, i) => `PHPSESSID=floor${i}`);
    for (const phones of phoneCounts) row('generator floor: a bare route', phones, await load(bares[0]!.port, cookies, phones));
    for (const phones of phoneCounts) {
      const r = await load(balancer.port, cookies, phones);
      row(`floor: ${HAPROXY ? 'HAProxy' : 'round robin'}, 4 bare routes`, phones, r);
      balancedFloor.set(phones, r);
    }
  } finally {
    balancer?.child.kill('SIGTERM');
    bares.forEach((b) => b.child.kill('SIGTERM'));
  }
}

interface Setup {
  name: string;
  processes: number;
  postgres: boolean;
  /** Reached through the balancer rather than directly. */
  balanced: boolean;
  /** The balancer keeps each phone on one process, by its session cookie. */
  byCookie?: boolean;
}

interface Measured {
  setup: Setup;
  phones: number;
  result: Result;
  /** How long an order placed on one process took to show in another's poll, the median. */
  crossP50?: number;
}
const results: Measured[] = [];
/** The generator through the balancer to bare routes, by phones. */
const balancedFloor = new Map<number, Result>();

/**
 * A sign-out every few seconds, as staff end their shifts: it moves every process's staff version, so every
 * phone's remembered session is checked again at its next poll. Returns how many were signed out.
 */
async function signOuts(port: number, leaving: string[], until: () => boolean): Promise<number> {
  let count = 0;
  if (!(signOutEvery > 0)) return 0;
  for (;;) {
    const slept = Date.now();
    while (!until() && Date.now() - slept < signOutEvery * 1000) await new Promise((resolve) => setTimeout(resolve, 50));
    const cookie = leaving.shift();
    if (until() || !cookie) return count;
    if ((await call(port, 'staff_logout.php', cookie)).status === 200) count++;
  }
}

async function measure(setup: Setup, cluster: Cluster | undefined, index: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-bench-multi-'));
  let url: string | undefined;
  if (setup.postgres) {
    const admin = new pg.Client({ connectionString: cluster!.url });
    await admin.connect();
    await admin.query(`create database bench_${index}`);
    await admin.end();
    url = cluster!.urlOf(`bench_${index}`);
  }
  const env = {
    DATA_DIR: dataDir,
    SEED_DEMO: '1',
    WEB_DIR: join(dataDir, 'no-web'),
    LOG_LEVEL: 'error',
    ...(url ? { DATABASE_URL: url } : {}),
  };
  const servers = await Promise.all(Array.from({ length: setup.processes }, () => startServerProcess(env)));
  const balancer = setup.balanced
    ? await startBalancer(
        servers.map((s) => Number(new URL(s.url).port)),
        dataDir,
        setup.byCookie,
      )
    : undefined;
  const port = balancer ? balancer.port : Number(new URL(servers[0]!.url).port);
  try {
    const most = Math.max(...phoneCounts);
    const spares = signOutEvery > 0 ? phoneCounts.length * Math.ceil((JOIN_MS / 1000 + seconds) / signOutEvery + 1) : 0;
    const cookies = await sessionsFor(most + 1 + spares, { dataDir, url });
    const prober = cookies[most]!;
    const leaving = cookies.slice(most + 1);
    const transactions = async () => {
      if (!url) return 0;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      const row = await client.query('select xact_commit + xact_rollback as n from pg_stat_database where datname = current_database()');
      await client.end();
      return Number(row.rows[0].n);
    };
    for (const phones of phoneCounts) {
      const before = await transactions();
      let done = false;
      const probing = probe(servers, prober, () => done);
      const signingOut = signOuts(port, leaving, () => done);
      const r = await load(port, cookies, phones);
      done = true;
      const shown = (await probing).sort((a, b) => a - b);
      const signedOut = await signingOut;
      const perSecond = url ? ((await transactions()) - before) / (JOIN_MS / 1000 + seconds) : NaN;
      const seen = shown.length
        ? `${percentile(shown, 50).toFixed(1).padStart(6)} ${percentile(shown, 99).toFixed(1).padStart(6)} ${shown[shown.length - 1]!.toFixed(1).padStart(6)}  (${shown.length})`
        : '     -      -      -';
      row(
        setup.name,
        phones,
        r,
        `${String(signedOut).padStart(4)} ${Number.isNaN(perSecond) ? '     -' : perSecond.toFixed(0).padStart(6)}   ${seen}`,
      );
      results.push({ setup, phones, result: r, crossP50: shown.length ? percentile(shown, 50) : undefined });
    }
  } finally {
    balancer?.child.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  if (phoneCounts.length === 0) return;
  if (!(seconds > 0) || !Number.isInteger(writers) || !(generators >= 1))
    throw new Error('Give --seconds, --writers and --generators as numbers.');
  const cluster = startCluster();
  const balancer = HAPROXY ? 'HAProxy' : 'round robin';
  const setups: Setup[] = [
    { name: 'SQLite, 1 process, direct', processes: 1, postgres: false, balanced: false },
    ...(cluster
      ? [
          { name: 'PostgreSQL, 1 process, direct', processes: 1, postgres: true, balanced: false },
          { name: `PostgreSQL, 2 processes, ${balancer}`, processes: 2, postgres: true, balanced: true },
          { name: `PostgreSQL, 4 processes, ${balancer}`, processes: 4, postgres: true, balanced: true },
          ...(HAPROXY
            ? [{ name: 'PostgreSQL, 4 processes, by cookie', processes: 4, postgres: true, balanced: true, byCookie: true }]
            : []),
        ]
      : []),
  ];
  // Latencies say little on a machine busy with other work: its load is printed beside them.
  console.log(
    `\nSeveral server processes: ${seconds} s per run, ${writers} phones placing orders, ${generators} generator processes, ` +
      `${cpus().length} CPUs, load average ${loadavg()[0]!.toFixed(1)} at the start, ` +
      `balanced by ${HAPROXY ? `HAProxy (${HAPROXY})` : 'a small round robin of ours (no HAProxy found: apt-get install haproxy)'}`,
  );
  if (!cluster) console.log('(no PostgreSQL found: apt-get install postgresql, or set PG_BIN; SQLite only)');
  console.log(
    `                                                                  after joining (${JOIN_MS / 1000} s)            joining          sign database   order on one process, in a poll of`,
  );
  console.log(
    'setup                              phones  requests  req/s writes  p50 ms  p99 ms  max ms errors  p99 ms  max ms  load  outs  xact/s   another: p50    p99    max ms (probes; one process: its own)',
  );
  const floorDir = mkdtempSync(join(tmpdir(), 'tavlo-bench-floor-'));
  try {
    const picked = (name: string) => values.only === undefined || values.only.split(',').some((part) => name.includes(part));
    if (picked('floor')) await floor(floorDir);
    for (const [i, setup] of setups.entries()) if (picked(setup.name)) await measure(setup, cluster, i);
    verdict();
  } finally {
    rmSync(floorDir, { recursive: true, force: true });
    probeAgent.destroy();
    cluster?.stop();
  }
}

/** The issue's goals for four processes, against what was measured. */
function verdict() {
  const of = (processes: number, balanced: boolean, phones: number) =>
    results.find(
      (m) =>
        m.setup.postgres && m.setup.processes === processes && m.setup.balanced === balanced && !m.setup.byCookie && m.phones === phones,
    );
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const goal = (met: boolean) => (met ? 'met' : 'NOT MET');
  const four = (phones: number) => of(4, true, phones);
  console.log(
    `\nFour PostgreSQL processes behind ${HAPROXY ? 'HAProxy' : 'our round robin'}, against the goals (after joining; load ${loadavg()[0]!.toFixed(1)} now):`,
  );
  if (!four(4000) && !four(1000)) return console.log('  not measured (give --phones 1000,4000, with PostgreSQL installed)');
  const big = four(4000);
  if (big) {
    const floor = balancedFloor.get(4000);
    console.log(
      `  4000 phones: p99 ${ms(big.result.p99)} (goal <= 10 ms: ${goal(big.result.p99 <= 10)}), max ${ms(big.result.max)} (goal <= 100 ms: ${goal(big.result.max <= 100)})` +
        (floor === undefined
          ? ''
          : `; the generator's own through the balancer to bare routes: p99 ${ms(floor.p99)}, max ${ms(floor.max)}`),
    );
    console.log(
      `               while 4000 phones joined within 2 s: p99 ${ms(big.result.joinP99)}, max ${ms(big.result.joinMax)} (not a goal)`,
    );
  }
  const small = four(1000);
  const one = of(1, false, 1000);
  if (small && one) {
    const worse = small.result.p99 > one.result.p99 || small.result.max > one.result.max;
    console.log(
      `  1000 phones: p99 ${ms(small.result.p99)}, max ${ms(small.result.max)}, against one process reached directly p99 ${ms(one.result.p99)}, max ${ms(one.result.max)}: ` +
        `${worse ? 'worse' : 'no worse'} (goal no worse: ${goal(!worse)})`,
    );
  }
  const sticky = results.filter((m) => m.setup.byCookie);
  if (sticky.length) {
    console.log(
      `  each phone kept on one process by its cookie: ${sticky.map((m) => `${m.phones} phones p99 ${ms(m.result.p99)}, max ${ms(m.result.max)}`).join('; ')}`,
    );
  }
  const seen = [four(1000), four(4000)].filter((m) => m?.crossP50 !== undefined) as Measured[];
  if (seen.length) {
    console.log(
      `  an order placed on one process, in another's next poll: median ${seen.map((m) => `${ms(m.crossP50!)} at ${m.phones} phones`).join(', ')} (as before: 6-8 ms)`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
});
