/**
 * The real restaurant server for the app's benches: started from the backend's sources on a port of its own and
 * a fresh data folder, with the demo restaurant, brought to 50 active orders. Its client is the app's own, over a
 * transport that keeps each list's ETag and sends it back as a phone's HTTP cache does, counting the 304s.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import { createMemoryStore } from '../src/platform/memoryStore';
import type { FileUploader, HttpTransport } from '../src/platform/types';
import { createServerClient } from '../src/server/client';

const BACKEND = join(__dirname, '..', '..', 'backend');

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One HTTP exchange through Node's own client: the test environment stands a fake in for `fetch`. */
function exchange(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

const header = (answer: Answer, name: string) => {
  const value = answer.headers[name];
  return Array.isArray(value) ? value.join(', ') : (value ?? null);
};

export interface RealServer {
  base: string;
  stop(): void;
}

export async function startRealServer(): Promise<RealServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-app-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: BACKEND,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '1', WEB_DIR: join(dataDir, 'none') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('The server did not start within 60 s.')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`The server exited early (${code}).`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function signIn(base: string, phone: string): Promise<string> {
  const reply = await exchange(`${base}/project/api/staff_login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login_id: phone, password: 'demo1234' }),
  });
  const cookie = /PHPSESSID=[^;]*/.exec(header(reply, 'set-cookie') ?? '')?.[0];
  if (!cookie) throw new Error(`Sign-in of ${phone} failed (${reply.status}).`);
  return cookie;
}

const post = (base: string, cookie: string, endpoint: string, body: unknown) =>
  exchange(`${base}/project/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  }).then((reply) => JSON.parse(reply.text) as Record<string, unknown>);

/**
 * Brings the demo restaurant to `count` active orders: the tables' orders with two more rounds each, the rest
 * takeaway, a quarter each new, preparing, prepared and served.
 */
export async function seedActiveOrders(base: string, count: number): Promise<void> {
  const manager = await signIn(base, '9800000004');
  const get = async (endpoint: string) =>
    JSON.parse((await exchange(`${base}/project/api/${endpoint}`, { headers: { cookie: manager } })).text) as Record<string, any>;
  const menu = (await get('get_menu.php')).items.filter((i: any) => i.is_available && !i.is_hidden && !i.has_variants);
  const tables = (await get('get_tables.php')).tables.filter((t: any) => t.status === 'Available');
  const have = (await get('get_orders.php?limit=200')).orders.filter((o: any) => o.is_active).length;
  const line = (n: number) => [{ id: menu[n % menu.length].id, quantity: 1 + (n % 3) }];
  for (let n = have; n < count; n++) {
    const table = tables[n - have];
    await post(base, manager, 'add_order.php', { items: line(n), table_id: table ? table.id : null, customer_name: 'Bench' });
    if (table) for (const round of [1, 2]) await post(base, manager, 'add_order.php', { items: line(n + round), table_id: table.id });
  }
  const orders = (await get('get_orders.php?limit=200')).orders.filter((o: any) => o.status === 'Pending');
  const steps = ['Preparing', 'Served'];
  for (const [index, order] of orders.entries()) {
    const to = steps[index % 4 === 1 ? 0 : index % 4 === 3 ? 1 : -1];
    if (to) await post(base, manager, 'update_order_status.php', { order_id: order.id, status: to });
  }
}

/** How the phone's polls were answered. */
export interface PollCounts {
  whole: number;
  notModified: number;
}

/**
 * The app's own client against the server, signed in as `phone`, over a transport that sends each GET's last
 * ETag back (as a phone's HTTP cache does) and counts how its polls were answered.
 */
export async function realClient(base: string, phone: string) {
  const counts: PollCounts = { whole: 0, notModified: 0 };
  const tags = new Map<string, string>();
  const transport: HttpTransport = async (request) => {
    const headers = { ...request.headers } as Record<string, string>;
    const tag = request.method === 'GET' ? tags.get(request.url) : undefined;
    if (tag) headers['if-none-match'] = tag;
    const response = await exchange(request.url, { method: request.method, headers, body: request.body as string | undefined });
    if (request.method === 'GET') {
      const etag = header(response, 'etag');
      if (etag) tags.set(request.url, etag);
      if (response.status === 304) counts.notModified++;
      else counts.whole++;
    }
    return { status: response.status, setCookie: header(response, 'set-cookie'), text: async () => response.text };
  };
  const client = createServerClient({
    baseUrl: base,
    apiPath: '/project/api',
    transport,
    secureStore: createMemoryStore(),
    kvStore: createMemoryStore(),
    uploader: {} as FileUploader,
  });
  const signedIn = await client.apiPost('staff_login.php', { login_id: phone, password: 'demo1234' });
  if (signedIn.success !== true) throw new Error(`Sign-in of ${phone} failed.`);
  return { client, counts, staff: signedIn.staff };
}
