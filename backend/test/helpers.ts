import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import pg from 'pg';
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
  /** The PostgreSQL database on a PostgreSQL round. */
  databaseUrl?: string;
  request(
    path: string,
    init?: { method?: string; json?: unknown; body?: RequestInit['body']; cookie?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  api(endpoint: string, init?: { json?: unknown; cookie?: string; method?: string }): Promise<Reply>;
  login(who: StaffKey, password?: string): Promise<string>;
}

/** The PostgreSQL cluster of this test round, when the round runs on PostgreSQL. */
export const TEST_POSTGRES = process.env.TAVLO_TEST_DATABASE_URL || undefined;

export interface TestDatabase {
  dataDir: string;
  /** Set when the round runs on PostgreSQL: an empty schema of its own. */
  databaseUrl?: string;
  /** What the owner's command line needs to reach the same database. */
  env: Record<string, string>;
}

/**
 * An empty database for one test: a data folder, and on a PostgreSQL round a schema of its own in the round's
 * cluster. The folder is removed after the test file, the schema with the round's throwaway cluster.
 */
export async function freshDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-test-'));
  let databaseUrl: string | undefined;
  if (TEST_POSTGRES) {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    await onCluster(`create schema ${schema}`);
    const url = new URL(TEST_POSTGRES);
    url.searchParams.set('options', `-c search_path=${schema}`);
    // Kept until the round's cluster goes: a schema dropped while another test's migrator reads the catalog fails it.
    databaseUrl = url.toString();
  }
  after(() => rmSync(dataDir, { recursive: true, force: true }));
  return { dataDir, databaseUrl, env: { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) } };
}

async function onCluster(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A real server on a loopback port with its own data folder and a clock the test can move. Its demo has no
 * modifier groups and dish notes unless `demoModifiers` asks for them: the menu most tests were written against.
 */
export async function startServer(options: Partial<ServerOptions> = {}, beforeListen?: (app: TavloServer) => void): Promise<TestServer> {
  const own = options.dataDir ? undefined : await freshDatabase();
  const dataDir = options.dataDir ?? own!.dataDir;
  const clock = { now: Date.now() };
  const databaseUrl = options.databaseUrl ?? own?.databaseUrl;
  // Fake printers listen on the loopback, which a real server refuses as a printer's address; the tests of that
  // rule ask for it with `print: { addresses: {} }`.
  const print = { addresses: { allowLoopback: true }, ...options.print };
  const app = await buildServer({ dataDir, seedDemo: true, demoModifiers: false, now: () => clock.now, ...options, print, databaseUrl });
  beforeListen?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  after(async () => {
    await app.close();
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

  return { app, base, clock, dataDir, databaseUrl, request, api, login };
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

/** A second connection to a test server's database, as the owner's command line or another tool would open one. */
export interface OtherConnection {
  /** Rows of a query; `?` marks each parameter on both databases. */
  query(statement: string, params?: unknown[]): Promise<any[]>;
  close(): Promise<void>;
}

export async function otherConnection(server: { dataDir: string; databaseUrl?: string }): Promise<OtherConnection> {
  if (server.databaseUrl) {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    return {
      async query(statement, params = []) {
        let n = 0;
        return (
          await client.query(
            statement.replace(/\?/g, () => `$${++n}`),
            params,
          )
        ).rows;
      },
      close: () => client.end(),
    };
  }
  const { default: SQLite } = await import('better-sqlite3');
  const db = new SQLite(join(server.dataDir, 'tavlo.sqlite'));
  return {
    async query(statement, params = []) {
      const prepared = db.prepare(statement);
      if (prepared.reader) return prepared.all(...params);
      prepared.run(...params);
      return [];
    },
    async close() {
      db.close();
    },
  };
}

/** Waits until `done` holds, for news that travels between processes; fails after `ms`. */
export async function until(done: () => boolean | Promise<boolean>, ms = 5_000, what = 'the condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
