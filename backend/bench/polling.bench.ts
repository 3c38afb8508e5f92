/**
 * How the server holds up under the staff app's polling: N signed-in phones, each asking for the four lists
 * every 2000 ms and for notifications every 1000 ms, as the app does in the foreground, while a few of them
 * place orders and every session comes due for its sliding extension during the run, as in a restaurant.
 * Then the cost of a cached poll: each polled list against a bare Fastify route serving the same text under
 * the same load, as a ratio of their throughputs.
 * Side by side in the same run: the bytes a phone costs the Wi-Fi per minute at 50 orders, as phones asked before
 * (whole replies) and as they ask with compression and ETags; and 1000 such phones with a 300-item and a
 * 3,000-item menu. Then the back office at 5,000 items: the longest any of its requests holds the server's thread,
 * and the p99 of polls and of order placements (one every few ms) while 5,000-line imports run back to back, beside
 * their p99 in the moments between imports of the same run, with the longest the server's writer stood aside.
 * Usage: npm run bench:server [-- --phones 50,200,1000 --seconds 20 --writers 5 --compare-seconds 1 --rounds 11
 *        --compare-lists get_orders.php?limit=50,get_tables.php,get_notifications.php,get_menu.php
 *        --wire-phones 10 --menu-phones 1000 --import-phones 200]  (0 phones skips a part)
 */
import '../src/productionMode.js';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { BACKEND_DIR } from '../src/paths.js';

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: {
    phones: { type: 'string', default: '50,200,1000' },
    seconds: { type: 'string', default: process.env.BENCH_SECONDS ?? '20' },
    writers: { type: 'string', default: '5' },
    'compare-seconds': { type: 'string', default: '1' },
    rounds: { type: 'string', default: '11' },
    'compare-lists': { type: 'string', default: 'get_orders.php?limit=50,get_tables.php,get_notifications.php,get_menu.php' },
    'wire-phones': { type: 'string', default: '10' },
    'menu-phones': { type: 'string', default: '1000' },
    'import-phones': { type: 'string', default: '200' },
  },
});
const phoneCounts = values.phones
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const seconds = Number(values.seconds);
const writers = Number(values.writers);
const compareSeconds = Number(values['compare-seconds']);
const rounds = Number(values.rounds);
const wirePhones = Number(values['wire-phones']);
const menuPhones = Number(values['menu-phones']);
const importPhones = Number(values['import-phones']);
if (phoneCounts.length === 0 || !(seconds > 0)) throw new Error('Give --phones as a list of counts and --seconds as a positive number.');
if (!Number.isInteger(writers) || writers < 0 || !(compareSeconds >= 0) || !Number.isInteger(rounds) || rounds < 1) {
  throw new Error('Give --writers and --rounds as whole numbers and --compare-seconds as a number.');
}

const FULL_REFRESH = ['get_tables.php', 'get_orders.php?limit=50', 'get_menu.php', 'get_notifications.php'];
const STAFF_PHONES = ['9800000001', '9800000004', '9800000005'];

const SESSION_TTL_MS = 16 * 3_600_000;
const EXTEND_SLACK_MS = 60_000;

function spawnAndWait(args: string[], env: Record<string, string>, ready: RegExp): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: BACKEND_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('The server did not start within 30 s.')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = ready.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, port: Number(match[1]) });
      }
    });
    child.once('exit', (code) => reject(new Error(`The server exited early (${code}).`)));
  });
}

const startServer = (dataDir: string) =>
  spawnAndWait(
    ['src/main.ts'],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_DEMO: '1',
      WEB_DIR: join(dataDir, 'no-web'),
      LOG_LEVEL: 'error',
      SESSION_TTL_HOURS: '16',
    },
    /Tavlo server listening on http:\/\/127\.0\.0\.1:(\d+)/,
  );

/**
 * Sessions slide once a minute of use; aged here so that every one of them comes due at some moment of the
 * coming run, as they do all through a shift. Written from this process, as the owner's command line would.
 */
function ageSessions(dataDir: string, withinMs: number): void {
  const db = new SQLite(join(dataDir, 'tavlo.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const ids = db.prepare('select id_hash from session').pluck().all() as string[];
    const age = db.prepare('update session set expires_at = ? where id_hash = ?');
    const base = Date.now() + SESSION_TTL_MS - EXTEND_SLACK_MS;
    db.transaction(() => ids.forEach((id) => age.run(base - Math.floor(Math.random() * withinMs), id)))();
  } finally {
    db.close();
  }
}

interface Outcome {
  status: number;
  ms: number;
  setCookie?: string;
  /** What came back on the wire: status line, headers and the body as sent (compressed or not). */
  bytes: number;
  etag?: string;
  /** The reply's body, when asked for. */
  body?: string;
}

function call(
  agent: Agent,
  port: number,
  path: string,
  cookie: string,
  body?: string,
  extra: Record<string, string> = {},
  keepBody = false,
): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/project/api/${path}`,
        method: body ? 'POST' : 'GET',
        agent,
        headers: {
          accept: 'application/json',
          ...(cookie ? { cookie } : {}),
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...extra,
        },
      },
      (res) => {
        let bytes = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n\r\n`.length;
        for (let i = 0; i < res.rawHeaders.length; i += 2) bytes += res.rawHeaders[i]!.length + res.rawHeaders[i + 1]!.length + 4;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (keepBody) chunks.push(chunk);
        });
        res.on('end', () => {
          const setCookie = res.headers['set-cookie']?.[0];
          const etag = typeof res.headers.etag === 'string' ? res.headers.etag : undefined;
          const body = keepBody ? Buffer.concat(chunks).toString() : undefined;
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, setCookie, bytes, etag, body });
        });
        res.on('error', () => resolve({ status: 0, ms: performance.now() - started, bytes }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, bytes: 0 }));
    req.end(body);
  });
}

async function signIn(agent: Agent, port: number, count: number): Promise<string[]> {
  const cookies: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const reply = await call(
        agent,
        port,
        'staff_login.php',
        '',
        JSON.stringify({ login_id: STAFF_PHONES[i % STAFF_PHONES.length], password: 'demo1234' }),
      );
      const cookie = reply.setCookie?.split(';')[0];
      if (reply.status !== 200 || !cookie) throw new Error(`Sign-in ${i} failed with ${reply.status}.`);
      cookies[i] = cookie;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return cookies;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : 0;

const ORDER = JSON.stringify({ items: [{ id: 1, quantity: 1 }], table_id: null, customer_name: 'Bench' });

/**
 * How a phone asks: `whole` as before, for the whole reply every time; `conditional` as a phone's HTTP stack does
 * with a cache (gzip accepted, the last ETag of each list sent back).
 */
type Asking = 'whole' | 'conditional';

/** The ETags each phone holds, kept from one run to the next as a phone's HTTP cache keeps them. */
const phoneTags = new Map<string, Map<string, string>>();
const tagsOf = (cookie: string) => {
  let tags = phoneTags.get(cookie);
  if (!tags) phoneTags.set(cookie, (tags = new Map()));
  return tags;
};

interface RunOptions {
  asking?: (phone: number) => Asking;
  writers?: number;
  seconds?: number;
  /** Each poll's start (performance.now()) and time taken, for picking out the polls of a moment. */
  log?: { start: number; ms: number }[];
  /** The same for each order placed. */
  writeLog?: { start: number; ms: number }[];
  /**
   * Besides the phones that take orders now and then, one more places an order every this many ms whether the last
   * one has been answered or not, and cancels each once it is placed, so that the orders list stays as long.
   */
  placeEveryMs?: number;
  /** Who places those: a manager's session, who may cancel. */
  placer?: string;
}

async function run(port: number, cookies: string[], phones: number, options: RunOptions = {}) {
  const asking = options.asking ?? (() => 'whole');
  const agent = new Agent({ keepAlive: true, maxSockets: phones });
  const latencies: number[] = [];
  const writeLatencies: number[] = [];
  const bytes: Record<Asking, number> = { whole: 0, conditional: 0 };
  const askers: Record<Asking, number> = { whole: 0, conditional: 0 };
  const notModified: Record<Asking, number> = { whole: 0, conditional: 0 };
  const tags = cookies.map((cookie) => tagsOf(cookie));
  let errors = 0;
  const pending = new Set<Promise<void>>();
  const phoneOf = new Map(cookies.map((c, i) => [c, i]));
  const send = (path: string, cookie: string, body?: string) => {
    const phone = phoneOf.get(cookie)!;
    const kind = asking(phone);
    const tag = tags[phone]!.get(path);
    const extra: Record<string, string> =
      kind === 'conditional' && !body ? { 'accept-encoding': 'gzip', ...(tag ? { 'if-none-match': tag } : {}) } : {};
    const start = performance.now();
    const p = call(agent, port, path, cookie, body, extra).then((r) => {
      (body ? writeLatencies : latencies).push(r.ms);
      (body ? options.writeLog : options.log)?.push({ start, ms: r.ms });
      if (!body) bytes[kind] += r.bytes;
      if (r.status === 304) notModified[kind]++;
      else if (r.status !== 200) errors++;
      if (r.etag) tags[phone]!.set(path, r.etag);
    });
    pending.add(p);
    void p.finally(() => pending.delete(p));
  };
  const timers: NodeJS.Timeout[] = [];
  const started = performance.now();
  for (let i = 0; i < phones; i++) {
    const cookie = cookies[i]!;
    askers[asking(i)]++;
    // Phones come online spread over one refresh period, as they would in a restaurant.
    const offset = Math.random() * 2000;
    timers.push(
      setTimeout(() => {
        for (const path of FULL_REFRESH) send(path, cookie);
        timers.push(setInterval(() => FULL_REFRESH.forEach((path) => send(path, cookie)), 2000));
        timers.push(setInterval(() => send('get_notifications.php', cookie), 1000));
      }, offset),
    );
  }
  // A few of the phones take orders: one every 3 to 9 s each.
  for (let i = 0; i < Math.min(options.writers ?? writers, phones); i++) {
    const cookie = cookies[i]!;
    const next = () => timers.push(setTimeout(() => (send('add_order.php', cookie, ORDER), next()), 3000 + Math.random() * 6000));
    next();
  }
  if (options.placeEveryMs && options.placer) {
    const placer = options.placer;
    timers.push(
      setInterval(() => {
        const start = performance.now();
        const p = call(agent, port, 'add_order.php', placer, ORDER, {}, true).then(async (r) => {
          writeLatencies.push(r.ms);
          options.writeLog?.push({ start, ms: r.ms });
          if (r.status !== 200) return void errors++;
          const id = (JSON.parse(r.body ?? '{}') as { order_id?: number }).order_id;
          const cancelled = await call(
            agent,
            port,
            'update_order_status.php',
            placer,
            JSON.stringify({ order_id: id, status: 'Cancelled' }),
          );
          if (cancelled.status !== 200) errors++;
        });
        pending.add(p);
        void p.finally(() => pending.delete(p));
      }, options.placeEveryMs),
    );
  }
  await new Promise((resolve) => setTimeout(resolve, (options.seconds ?? seconds) * 1000));
  timers.forEach((t) => clearTimeout(t));
  const elapsed = (performance.now() - started) / 1000;
  await Promise.all([...pending]);
  agent.destroy();
  const sorted = [...latencies, ...writeLatencies].sort((a, b) => a - b);
  return {
    phones,
    requests: sorted.length,
    writes: writeLatencies.length,
    writeLatencies,
    rate: sorted.length / elapsed,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1] ?? 0,
    errors,
    latencies,
    /** Reply bytes per phone per minute of each way of asking. */
    perPhoneMinute: (kind: Asking) => (askers[kind] ? bytes[kind] / askers[kind] / (elapsed / 60) : 0),
    notModified,
    megabytesPerSecond: (bytes.whole + bytes.conditional) / elapsed / 1e6,
  };
}

/** Keeps `connections` requests in flight for `ms`, from worker threads so the client is never the bottleneck. */
const LOAD_WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { port, path, cookie, connections, ms, headers, expect } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let done = 0, failed = 0, stop = false;
const sent = { accept: 'application/json', cookie, ...headers };
const one = () => new Promise((resolve) => {
  const req = http.request({ host: '127.0.0.1', port, path, agent, headers: sent }, (res) => {
    // A list that moves on at the turn of a minute answers one whole reply to a tag it outdated: not a failure.
    if (res.statusCode !== expect && !(expect === 304 && res.statusCode === 200)) failed++;
    else if (res.statusCode === 200 && expect === 304) sent['if-none-match'] = res.headers.etag;
    res.resume();
    res.on('end', resolve);
    res.on('error', resolve);
  });
  req.on('error', () => { failed++; resolve(); });
  req.end();
});
const loop = async () => { while (!stop) { await one(); if (!stop) done++; } };
setTimeout(() => { stop = true; }, ms);
Promise.all(Array.from({ length: connections }, loop)).then(() => { agent.destroy(); parentPort.postMessage({ done, failed }); });
`;

/** The manager's device: each message is a menu file to upload; the answer is its status and when it ran. */
const UPLOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { port, cookie } = workerData;
const base = 'http://127.0.0.1:' + port;
async function upload(csv) {
  const page = await (await fetch(base + '/admin/menu', { headers: { cookie } })).text();
  const token = ((/name="_csrf" value="([^"]+)"/.exec(page) || [])[1] || '')
    .replace(/&#x2F;/g, '/')
    .replace(/&#x3D;/g, '=')
    .replace(/&amp;/g, '&');
  const form = new FormData();
  form.append('_csrf', token);
  form.append('file', new Blob([csv], { type: 'text/csv' }), 'menu.csv');
  const reply = await fetch(base + '/admin/menu/import', { method: 'POST', body: form, headers: { cookie, origin: base } });
  await reply.arrayBuffer();
  const held = /writer;dur=([0-9.]+)/.exec(reply.headers.get('server-timing') || '');
  return { status: reply.status, held: held ? Number(held[1]) : undefined };
}
parentPort.on('message', async (csv) => {
  const from = performance.timeOrigin + performance.now();
  const { status, held } = await upload(csv).catch(() => ({ status: 0 }));
  parentPort.postMessage({ status, held, from, to: performance.timeOrigin + performance.now() });
});
`;

/**
 * Uploads run on a thread of their own, as from another device, so that their work never stops this thread's
 * clock. The window is in this thread's time.
 */
function uploader(port: number, cookie: string) {
  const worker = new Worker(UPLOAD_WORKER, { eval: true, workerData: { port, cookie } });
  return {
    upload(csv: string): Promise<{ status: number; from: number; to: number; held?: number }> {
      return new Promise((resolve) => {
        worker.once('message', (m: { status: number; from: number; to: number; held?: number }) =>
          resolve({ status: m.status, held: m.held, from: m.from - performance.timeOrigin, to: m.to - performance.timeOrigin }),
        );
        worker.postMessage(csv);
      });
    },
    close: () => worker.terminate(),
  };
}

/** CPU seconds a process has used so far, from /proc; null where there is no /proc. */
const TICKS_PER_SECOND = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();
function cpuSeconds(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return null;
  }
}

interface Throughput {
  /** Requests answered per second of the clock. */
  rate: number;
  /** Requests answered per second of the server's CPU time: what it could do with a core to itself. */
  perCpuSecond: number | null;
}

/** How a compared poll asks: for the whole text, for gzip, or naming the ETag it holds. */
interface Form {
  name: string;
  headers: Record<string, string>;
  expect: number;
}

async function throughput(port: number, pid: number, path: string, cookie: string, ms: number, form?: Form): Promise<Throughput> {
  const threads = 4;
  const cpuBefore = cpuSeconds(pid);
  const results = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<{ done: number; failed: number }>((resolve, reject) => {
          const worker = new Worker(LOAD_WORKER, {
            eval: true,
            workerData: { port, path, cookie, connections: 16, ms, headers: form?.headers ?? {}, expect: form?.expect ?? 200 },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const cpuAfter = cpuSeconds(pid);
  if (results.some((r) => r.failed > 0)) throw new Error(`Requests to ${path} failed during the comparison.`);
  const done = results.reduce((sum, r) => sum + r.done, 0);
  const cpu = cpuBefore !== null && cpuAfter !== null && cpuAfter > cpuBefore ? cpuAfter - cpuBefore : null;
  return { rate: done / (ms / 1000), perCpuSecond: cpu === null ? null : done / cpu };
}

function text(port: number, path: string, cookie: string): Promise<string> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers: { cookie } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => (res.statusCode === 200 ? resolve(body) : reject(new Error(`${path} answered ${res.statusCode}.`))));
    })
      .on('error', reject)
      .end();
  });
}

const COMPARED = values['compare-lists'].split(',').filter(Boolean);

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? 0;

/** A reply as a client asking with `headers` gets it: status, bytes, tag, its header lines, and its size on the wire. */
interface Answer {
  status: number;
  body: Buffer;
  etag: string;
  /** Every header line but those Node writes by itself (the date, the connection's) and the body's length. */
  lines: Record<string, string>;
  wireBytes: number;
}
const OWN_LINES = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

function answerOf(port: number, path: string, cookie: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers: { accept: 'application/json', cookie, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200 && res.statusCode !== 304) return reject(new Error(`${path} answered ${res.statusCode}.`));
        const body = Buffer.concat(chunks);
        const lines: Record<string, string> = {};
        let wireBytes = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n\r\n`.length + body.length;
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          const [name, value] = [res.rawHeaders[i]!, res.rawHeaders[i + 1]!];
          wireBytes += name.length + value.length + 4;
          if (!OWN_LINES.has(name.toLowerCase())) lines[name.toLowerCase()] = value;
        }
        resolve({ status: res.statusCode, body, etag: String(res.headers.etag ?? ''), lines, wireBytes });
      });
    })
      .on('error', reject)
      .end();
  });
}

async function compare(child: ChildProcess, port: number, cookie: string, dataDir: string) {
  // The two take turns, and each turn's ratio compares runs a moment apart, so whatever else the machine is doing
  // weighs on both alike; the median turn is reported. Requests per CPU second are steadier still.
  console.log(
    `\nCached poll against a bare Fastify route writing the same bytes, header lines and all (plain, gzip, or a 304 with the tag): 64 requests in flight, median of ${rounds} turns of ${compareSeconds} s each; load average ${loadavg()[0]!.toFixed(1)} at the start`,
  );
  console.log(
    'endpoint                     form    ours req/s   bare req/s   ratio   ours req/cpu-s   bare req/cpu-s   ratio   wire bytes ours/bare',
  );
  for (const endpoint of COMPARED) {
    const path = `/project/api/${endpoint}`;
    const forms: Form[] = [
      { name: 'plain', headers: {}, expect: 200 },
      { name: 'gzip', headers: { 'accept-encoding': 'gzip' }, expect: 200 },
      { name: '304', headers: {}, expect: 304 },
    ];
    for (const form of forms) {
      const file = join(dataDir, 'bare-reply.bin');
      let answer = await answerOf(port, path, cookie, form.headers);
      // A list with relative times moves on at the turn of a minute: the tag is taken again until it is answered 304.
      for (let tries = 0; form.expect === 304 && answer.status !== 304 && tries < 3; tries++) {
        form.headers = { 'if-none-match': answer.etag };
        answer = await answerOf(port, path, cookie, form.headers);
      }
      writeFileSync(file, answer.body);
      const bare = await spawnAndWait(
        ['bench/bareServer.ts'],
        { BARE_PATH: path.split('?')[0]!, BARE_FILE: file, BARE_FORM: form.name, BARE_HEADERS: JSON.stringify(answer.lines) },
        /bare server on (\d+)/,
      );
      try {
        // Both write the same bytes: what differs is only the work done before writing them.
        const bareAnswer = await answerOf(bare.port, path, cookie, form.headers);
        const ms = compareSeconds * 1000;
        await throughput(port, child.pid!, path, cookie, 500, form);
        await throughput(bare.port, bare.child.pid!, path, cookie, 500, form);
        const turns: { ours: Throughput; bare: Throughput }[] = [];
        for (let round = 0; round < rounds; round++) {
          const ours = await throughput(port, child.pid!, path, cookie, ms, form);
          turns.push({ ours, bare: await throughput(bare.port, bare.child.pid!, path, cookie, ms, form) });
        }
        const rate = (side: 'ours' | 'bare') => median(turns.map((t) => t[side].rate));
        const perCpu = (side: 'ours' | 'bare') => median(turns.map((t) => t[side].perCpuSecond ?? 0));
        const rateRatio = median(turns.map((t) => t.ours.rate / t.bare.rate));
        const cpuRatio = median(turns.map((t) => (t.ours.perCpuSecond ?? 0) / (t.bare.perCpuSecond || 1)));
        const cpuColumns =
          perCpu('bare') > 0
            ? `${perCpu('ours').toFixed(0).padStart(14)}   ${perCpu('bare').toFixed(0).padStart(14)}   ${cpuRatio.toFixed(2).padStart(5)}`
            : '';
        console.log(
          `${endpoint.padEnd(27)}  ${form.name.padEnd(5)}  ${rate('ours').toFixed(0).padStart(10)}   ${rate('bare').toFixed(0).padStart(10)}   ${rateRatio.toFixed(2).padStart(5)}   ${cpuColumns}   ${`${answer.wireBytes}/${bareAnswer.wireBytes}`.padStart(20)}`,
        );
      } finally {
        bare.child.kill('SIGTERM');
      }
    }
  }
  console.log(`load average ${loadavg()[0]!.toFixed(1)} at the end`);
}

/**
 * Brings the restaurant to `count` orders, their ages spread over the last three hours as in a busy service, so
 * that their "4 min ago" moves as it would. Written from this process, as the owner's command line would.
 */
async function growOrders(port: number, cookie: string, dataDir: string, count: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  for (let i = 0; i < count; i++) await call(agent, port, 'add_order.php', cookie, ORDER);
  agent.destroy();
  const db = new SQLite(join(dataDir, 'tavlo.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const now = Date.now();
    const ids = db.prepare("select id from orders where customer_name = 'Bench'").pluck().all() as number[];
    const age = db.prepare('update orders set created_at = ?, updated_at = ? where id = ?');
    db.transaction(() => ids.forEach((id) => age.run(now - Math.floor(Math.random() * 3 * 3_600_000), now, id)))();
  } finally {
    db.close();
  }
}

/** Makes the menu `items` long: the demo's dishes and then numbered ones, each with a few options in every tenth. */
function menuOfSize(dataDir: string, items: number): void {
  const db = new SQLite(join(dataDir, 'tavlo.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const have = db.prepare('select count(*) from menu_item').pluck().get() as number;
    const categories = db.prepare('select id from category order by id').pluck().all() as number[];
    const addItem = db.prepare(
      'insert into menu_item (category_id, name, price, discount_price, is_available, is_hidden, sort) values (?, ?, ?, null, 1, 0, ?)',
    );
    const addVariant = db.prepare('insert into variant (item_id, variant_name, price, sort) values (?, ?, ?, ?)');
    db.transaction(() => {
      for (let i = have; i < items; i++) {
        const id = Number(
          addItem.run(categories[i % categories.length], `Bench dish ${i} with a longer name`, 10_000 + i, i).lastInsertRowid,
        );
        if (i % 10 === 0) ['Small', 'Regular', 'Large'].forEach((v, sort) => addVariant.run(id, v, 10_000 + i + sort * 5_000, sort));
      }
    })();
  } finally {
    db.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function wireCost(port: number, cookies: string[], dataDir: string) {
  const phones = Math.min(wirePhones * 2, cookies.length);
  const active = (await json(port, '/project/api/get_orders.php?limit=50', cookies[0]!)).orders.length;
  if (active < 50) await growOrders(port, cookies[0]!, dataDir, 50 - active);
  const orders = (await json(port, '/project/api/get_orders.php?limit=50', cookies[0]!)).orders.length;
  // Half the phones ask as before and half as phones with compression and ETags do, at the same time, so both
  // see the same orders placed and the same minutes ticking over.
  const r = await run(port, cookies, phones, { asking: (i) => (i % 2 === 0 ? 'whole' : 'conditional'), writers: 1 });
  const before = r.perPhoneMinute('whole');
  const now = r.perPhoneMinute('conditional');
  console.log(`\nBytes on the wire per phone per minute, ${orders} orders, ${phones / 2} phones each way, one of them placing orders`);
  console.log('whole replies every poll     gzip and If-None-Match     share   304s');
  console.log(
    `${kib(before).padStart(24)}     ${kib(now).padStart(22)}     ${((now / before) * 100).toFixed(1).padStart(4)} %   ${r.notModified.conditional}`,
  );
}

async function menuSizes(port: number, cookies: string[], dataDir: string) {
  const phones = Math.min(menuPhones, cookies.length);
  console.log(`\n${phones} phones with gzip and If-None-Match, by the size of the menu (${seconds} s each, after 3 s to take the menu in)`);
  console.log('menu items   menu reply   requests   p50 ms   p99 ms   max ms   MB/s out   errors');
  const p99s: number[] = [];
  for (const items of [300, 3000]) {
    menuOfSize(dataDir, items);
    const menuText = JSON.stringify(await json(port, '/project/api/get_menu.php', cookies[0]!));
    ageSessions(dataDir, seconds * 1000);
    // The phones have the new menu once before the measured run, as they would after its first minute of service.
    await run(port, cookies, phones, { asking: () => 'conditional', seconds: 3 });
    const r = await run(port, cookies, phones, { asking: () => 'conditional' });
    p99s.push(r.p99);
    console.log(
      `${String(items).padStart(10)}   ${kib(menuText.length).padStart(10)}   ${String(r.requests).padStart(8)}   ${r.p50.toFixed(1).padStart(6)}   ${r.p99.toFixed(1).padStart(6)}   ${r.max.toFixed(1).padStart(6)}   ${r.megabytesPerSecond.toFixed(2).padStart(8)}   ${String(r.errors).padStart(6)}`,
    );
  }
  console.log(`p99 with 3,000 items is ${(p99s[1]! / (p99s[0]! || 1)).toFixed(2)} times that with 300`);
}

/** A 5,000-line menu file of the dishes the menu has, every price moved by `shift` rupees. */
async function importFile(port: number, cookie: string, shift: number): Promise<string> {
  const menu = await json(port, '/project/api/get_menu.php', cookie);
  const quote = (cell: string) => (/[",\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell);
  const lines = (menu.items as any[])
    .filter((i) => i.has_variants === 0)
    .slice(0, 5000)
    .map((i) => `${quote(i.category_name)},${quote(i.name)},,${(Number(i.price) + shift).toFixed(2)},,yes,no`);
  return ['category,item,variant,price,discount_price,available,hidden', ...lines].join('\n');
}

/** A placement every this many ms while the imports part runs, so that hundreds overlap an import. */
const PLACE_EVERY_MS = 20;
/** The imports part in cycles: this long without an import, then imports back to back for this long. */
const QUIET_PHASE_MS = 4000;
const IMPORT_PHASE_MS = 3000;
/**
 * After an import the phones fetch the new menu within a refresh period: a request this soon after one is neither
 * during an import nor without one, and is left out of both.
 */
const AFTER_IMPORT_MS = 2500;

async function duringImports(port: number, cookies: string[], dataDir: string) {
  const phones = Math.min(importPhones, cookies.length);
  // The second sign-in of the list is a manager's.
  const manager = cookies[1]!;
  menuOfSize(dataDir, 5000);
  const files = [await importFile(port, manager, 1), await importFile(port, manager, 0)];
  // The manager has the menu page open before choosing a file, as in service: its first drawing after the server
  // started is not an import's work.
  await text(port, '/admin/menu', manager);
  // The run starts once the phones have looked their sessions up again after the aging write, as in service.
  const settle = () => run(port, cookies, phones, { asking: () => 'conditional', seconds: 3 });
  const cycles = Math.max(2, Math.round((seconds * 1000) / (QUIET_PHASE_MS + IMPORT_PHASE_MS)));
  const runMs = cycles * (QUIET_PHASE_MS + IMPORT_PHASE_MS);
  ageSessions(dataDir, runMs);
  await settle();
  // Each import changes every price; within an import phase the next starts as the last one is answered.
  const office = uploader(port, manager);
  const windows: [number, number][] = [];
  const holds: number[] = [];
  let began = 0;
  const importing = (async () => {
    while (began === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    for (let cycle = 0; cycle < cycles; cycle++) {
      const phase = began + cycle * (QUIET_PHASE_MS + IMPORT_PHASE_MS) + QUIET_PHASE_MS;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, phase - performance.now())));
      while (performance.now() < phase + IMPORT_PHASE_MS) {
        const { status, from, to, held } = await office.upload(files[windows.length % 2]!);
        if (status !== 200) throw new Error(`The import was refused with ${status}.`);
        windows.push([from, to]);
        if (held !== undefined) holds.push(held);
      }
    }
  })();
  const loadBefore = loadavg()[0]!;
  const log: { start: number; ms: number }[] = [];
  const writeLog: { start: number; ms: number }[] = [];
  began = performance.now();
  const busy = await run(port, cookies, phones, {
    asking: () => 'conditional',
    log,
    writeLog,
    seconds: runMs / 1000,
    placeEveryMs: PLACE_EVERY_MS,
    placer: manager,
  });
  await importing.finally(() => office.close());
  const loadAfter = loadavg()[0]!;
  const overlaps = (p: { start: number; ms: number }) => windows.some(([from, to]) => p.start < to && p.start + p.ms > from);
  const clearOfImports = (p: { start: number; ms: number }) =>
    !overlaps(p) && !windows.some(([, to]) => p.start >= to && p.start < to + AFTER_IMPORT_MS);
  const split = (entries: { start: number; ms: number }[]) => ({
    during: entries
      .filter(overlaps)
      .map((p) => p.ms)
      .sort((a, b) => a - b),
    without: entries
      .filter(clearOfImports)
      .map((p) => p.ms)
      .sort((a, b) => a - b),
  });
  const polls = split(log);
  const placed = split(writeLog);
  const importMs = windows.map(([from, to]) => to - from).sort((a, b) => a - b);
  holds.sort((a, b) => a - b);
  console.log(
    `\n${phones} phones polling and an order placed (then cancelled) every ${PLACE_EVERY_MS} ms; ${cycles} times ${QUIET_PHASE_MS / 1000} s ` +
      `without an import, then a manager importing a 5,000-line menu file back to back for ${IMPORT_PHASE_MS / 1000} s ` +
      `(load average ${loadBefore.toFixed(1)} before, ${loadAfter.toFixed(1)} after)`,
  );
  console.log(`requests within ${AFTER_IMPORT_MS / 1000} s after an import, while the phones fetch the new menu, are in neither row`);
  console.log('                                 count   p50 ms   p99 ms   max ms');
  for (const [label, sorted] of [
    ['polls, no import', polls.without],
    [`polls while ${windows.length} imports ran`, polls.during],
    ['order placements, no import', placed.without],
    ['placements during an import', placed.during],
  ] as const) {
    console.log(
      `${label.padEnd(31)}  ${String(sorted.length).padStart(5)}   ${percentile(sorted, 50).toFixed(1).padStart(6)}   ${percentile(sorted, 99).toFixed(1).padStart(6)}   ${(sorted[sorted.length - 1] ?? 0).toFixed(1).padStart(6)}`,
    );
  }
  const ratio = (during: number[], without: number[]) => percentile(during, 99) / (percentile(without, 99) || 1);
  console.log(
    `p99 of polls during an import is ${ratio(polls.during, polls.without).toFixed(2)} times that without (an import takes ${percentile(importMs, 50).toFixed(0)} ms, median); ${busy.errors} errors`,
  );
  console.log(
    `p99 of order placements during an import is ${ratio(placed.during, placed.without).toFixed(2)} times that without ` +
      `(${percentile(placed.during, 99).toFixed(1)} ms against ${percentile(placed.without, 99).toFixed(1)} ms)`,
  );
  console.log(
    holds.length
      ? `the server's writer stood aside for an import ${percentile(holds, 50).toFixed(1)} ms (median), ${holds[holds.length - 1]!.toFixed(1)} ms at the longest, over ${holds.length} imports`
      : 'the server did not say how long its writer stood aside (no Server-Timing)',
  );
}

/**
 * The longest the server's thread is held while it answers each back-office request at 5,000 items, measured in
 * this process by the event loop's delay, one request at a time with nothing else running.
 */
async function backOfficeHolds() {
  const { buildServer } = await import('../src/server.js');
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-bench-admin-'));
  const app = await buildServer({ dataDir, seedDemo: true, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  try {
    const login = await fetch(`http://127.0.0.1:${port}/project/api/staff_login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login_id: '9800000004', password: 'demo1234' }),
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
    const header = 'category,item,variant,price,discount_price,available,hidden';
    const file = (shift: number) =>
      [
        header,
        ...Array.from({ length: 5000 }, (_, i) => `Bulk ${i % 12},Bulk dish ${i},,${(100 + (i % 300) + shift).toFixed(2)},,yes,no`),
      ].join('\n');
    const office = uploader(port, cookie);
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const base = `http://127.0.0.1:${port}`;
    const get = async (path: string) => (await (await fetch(base + path, { headers: { cookie } })).arrayBuffer(), 0);
    const token = async () =>
      (/name="_csrf" value="([^"]+)"/.exec(await (await fetch(`${base}/admin/menu`, { headers: { cookie } })).text())?.[1] ?? '')
        .replace(/&#x2F;/g, '/')
        .replace(/&#x3D;/g, '=')
        .replace(/&amp;/g, '&');
    // The form token is read once, before anything is measured.
    const formToken = await token();
    const post = async (path: string, body: Record<string, string>) =>
      fetch(base + path, {
        method: 'POST',
        headers: { cookie, origin: base, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ _csrf: formToken, ...body }),
        redirect: 'manual',
      }).then((r) => r.arrayBuffer());
    const steps: [string, () => Promise<unknown>][] = [
      ['import 5,000 new items', () => office.upload(file(0))],
      ['import 5,000 changed items', () => office.upload(file(1))],
      ['import 5,000 unchanged items', () => office.upload(file(1))],
      ['menu page', () => get('/admin/menu')],
      ['menu page 60', () => get('/admin/menu?page=60')],
      ['menu search', () => get('/admin/menu?q=dish%2049')],
      ['item form', () => get('/admin/menu/items/40')],
      ['sold out press', () => post('/admin/menu/items/40/availability', { available: '0' })],
      ['menu export', () => get('/admin/menu/export.csv')],
      ['staff app menu poll', () => get('/project/api/get_menu.php')],
    ];
    console.log("\nBack office at 5,000 items: the longest the server's thread is held per request, one at a time");
    console.log('request                         total ms   longest hold ms');
    for (const [label, step] of steps) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      delay.reset();
      const t = performance.now();
      await step();
      const total = performance.now() - t;
      console.log(`${label.padEnd(30)}  ${total.toFixed(0).padStart(8)}   ${(delay.max / 1e6).toFixed(1).padStart(15)}`);
    }
    delay.disable();
    await office.close();
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function json(port: number, path: string, cookie: string): Promise<any> {
  return JSON.parse(await text(port, path, cookie));
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-bench-'));
  const { child, port } = await startServer(dataDir);
  try {
    const loginAgent = new Agent({ keepAlive: true, maxSockets: 8 });
    const cookies = await signIn(loginAgent, port, Math.max(...phoneCounts, wirePhones * 2, menuPhones, importPhones, 2));
    loginAgent.destroy();
    console.log(`Polling benchmark: ${seconds} s per run, server on 127.0.0.1:${port}, demo data`);
    console.log(
      `${Math.min(writers, Math.max(...phoneCounts))} phones place orders; every session comes due for its extension during each run`,
    );
    console.log('phones  requests  writes   req/s   p50 ms   p99 ms   max ms  errors');
    for (const phones of phoneCounts) {
      ageSessions(dataDir, seconds * 1000);
      const r = await run(port, cookies, phones);
      console.log(
        `${String(r.phones).padStart(6)}  ${String(r.requests).padStart(8)}  ${String(r.writes).padStart(6)}  ${r.rate.toFixed(0).padStart(6)}  ${r.p50.toFixed(1).padStart(7)}  ${r.p99.toFixed(1).padStart(7)}  ${r.max.toFixed(1).padStart(7)}  ${String(r.errors).padStart(6)}`,
      );
    }
    if (compareSeconds > 0) await compare(child, port, cookies[cookies.length - 1]!, dataDir);
    if (wirePhones > 0) await wireCost(port, cookies, dataDir);
    if (menuPhones > 0) await menuSizes(port, cookies, dataDir);
    if (importPhones > 0) {
      await duringImports(port, cookies, dataDir);
      await backOfficeHolds();
    }
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
});
