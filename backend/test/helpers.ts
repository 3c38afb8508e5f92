import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import { buildServer, type ServerOptions, type TavloServer } from '../src/server.js';

export const DEMO_PASSWORD = 'demo1234';
export const PHONES = {
  waiter: '9800000001',
  kitchen: '9800000002',
  cashier: '9800000003',
  manager: '9800000004',
  owner: '9800000005',
} as const;
export type StaffKey = keyof typeof PHONES;

export interface Reply {
  status: number;
  body: any;
  headers: Headers;
  text: string;
}

export interface TestServer {
  app: TavloServer;
  base: string;
  clock: { now: number };
  dataDir: string;
  request(
    path: string,
    init?: { method?: string; json?: unknown; body?: RequestInit['body']; cookie?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  api(endpoint: string, init?: { json?: unknown; cookie?: string; method?: string }): Promise<Reply>;
  login(who: StaffKey, password?: string): Promise<string>;
}

/** A real server on a loopback port with its own data folder and a clock the test can move. */
export async function startServer(options: Partial<ServerOptions> = {}, beforeListen?: (app: TavloServer) => void): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-test-'));
  const clock = { now: Date.now() };
  const app = await buildServer({ dataDir, seedDemo: true, now: () => clock.now, ...options });
  beforeListen?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  after(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const request: TestServer['request'] = async (path, init = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.cookie) headers.cookie = init.cookie;
    let body = init.body;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    }
    const res = await fetch(base + path, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: res.status, body: parsed, headers: res.headers, text };
  };

  const api: TestServer['api'] = (endpoint, init = {}) => request(`/project/api/${endpoint}`, init);

  const login = async (who: StaffKey, password = DEMO_PASSWORD) => {
    const reply = await api('staff_login.php', { json: { login_id: PHONES[who], password } });
    if (reply.status !== 200) throw new Error(`login of ${who} failed: ${reply.text}`);
    return cookieOf(reply);
  };

  return { app, base, clock, dataDir, request, api, login };
}

export function cookieOf(reply: Reply): string {
  const match = /PHPSESSID=([^;]*)/.exec(reply.headers.get('set-cookie') ?? '');
  return match ? `PHPSESSID=${match[1]}` : '';
}

/** The demo menu's ids by name, so tests read like the restaurant. */
export async function menuIds(server: TestServer, cookie: string) {
  const menu = (await server.api('get_menu.php', { cookie })).body;
  const item = (name: string) => menu.items.find((i: any) => i.name === name);
  return {
    item,
    id: (name: string) => item(name).id as number,
    variant: (name: string, variant: string) => item(name).variants.find((v: any) => v.variant_name === variant).id as number,
  };
}

export async function tableId(server: TestServer, cookie: string, number: string): Promise<number> {
  const tables = (await server.api('get_tables.php', { cookie })).body.tables;
  return tables.find((t: any) => t.table_number === number).id;
}
