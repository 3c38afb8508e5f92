/**
 * How the server holds up under the staff app's polling: N signed-in phones, each asking for the four lists
 * every 2000 ms and for notifications every 1000 ms, as the app does in the foreground.
 * Usage: npm run bench:server [-- --phones 50,200,1000 --seconds 20]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { BACKEND_DIR } from '../src/paths.js';

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { phones: { type: 'string', default: '50,200,1000' }, seconds: { type: 'string', default: process.env.BENCH_SECONDS ?? '20' } },
});
const phoneCounts = values.phones.split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
const seconds = Number(values.seconds);
if (phoneCounts.length === 0 || !(seconds > 0)) throw new Error('Give --phones as a list of counts and --seconds as a positive number.');

const FULL_REFRESH = ['get_tables.php', 'get_orders.php?limit=50', 'get_menu.php', 'get_notifications.php'];
const STAFF_PHONES = ['9800000001', '9800000004', '9800000005'];

async function startServer(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: BACKEND_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '1', WEB_DIR: join(dataDir, 'no-web'), LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('The server did not start within 30 s.')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Tavlo server listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`The server exited early (${code}).`)));
  });
  return { child, port };
}

interface Outcome {
  status: number;
  ms: number;
  setCookie?: string;
}

function call(agent: Agent, port: number, path: string, cookie: string, body?: string): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/project/api/${path}`,
        method: body ? 'POST' : 'GET',
        agent,
        headers: { accept: 'application/json', ...(cookie ? { cookie } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          const setCookie = res.headers['set-cookie']?.[0];
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, setCookie });
        });
        res.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

async function signIn(agent: Agent, port: number, count: number): Promise<string[]> {
  const cookies: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const reply = await call(agent, port, 'staff_login.php', '', JSON.stringify({ login_id: STAFF_PHONES[i % STAFF_PHONES.length], password: 'demo1234' }));
      const cookie = reply.setCookie?.split(';')[0];
      if (reply.status !== 200 || !cookie) throw new Error(`Sign-in ${i} failed with ${reply.status}.`);
      cookies[i] = cookie;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return cookies;
}

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : 0);

async function run(port: number, cookies: string[], phones: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: phones });
  const latencies: number[] = [];
  let errors = 0;
  const pending = new Set<Promise<void>>();
  const send = (path: string, cookie: string) => {
    const p = call(agent, port, path, cookie).then((r) => {
      latencies.push(r.ms);
      if (r.status !== 200) errors++;
    });
    pending.add(p);
    void p.finally(() => pending.delete(p));
  };
  const timers: NodeJS.Timeout[] = [];
  const started = performance.now();
  for (let i = 0; i < phones; i++) {
    const cookie = cookies[i]!;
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
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  timers.forEach((t) => clearTimeout(t));
  const elapsed = (performance.now() - started) / 1000;
  await Promise.all([...pending]);
  agent.destroy();
  const sorted = latencies.sort((a, b) => a - b);
  return { phones, requests: sorted.length, rate: sorted.length / elapsed, p50: percentile(sorted, 50), p99: percentile(sorted, 99), errors };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-bench-'));
  const { child, port } = await startServer(dataDir);
  try {
    const loginAgent = new Agent({ keepAlive: true, maxSockets: 8 });
    const cookies = await signIn(loginAgent, port, Math.max(...phoneCounts));
    loginAgent.destroy();
    console.log(`Polling benchmark: ${seconds} s per run, server on 127.0.0.1:${port}, demo data`);
    console.log('phones  requests   req/s   p50 ms   p99 ms  errors');
    for (const phones of phoneCounts) {
      const r = await run(port, cookies, phones);
      console.log(
        `${String(r.phones).padStart(6)}  ${String(r.requests).padStart(8)}  ${r.rate.toFixed(0).padStart(6)}  ${r.p50.toFixed(1).padStart(7)}  ${r.p99.toFixed(1).padStart(7)}  ${String(r.errors).padStart(6)}`,
      );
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
