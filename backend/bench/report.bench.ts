/**
 * The day report against the real server: N completed orders (three lines, a payment each, some discounted)
 * in one day, and the same number spread over 30 days for a 30-day range, timed over HTTP as an owner opens
 * the page. Prints the median and the slowest of several runs for each size, and how the time grows with the
 * orders. Each order has its opener and bill number, as the till leaves them, and every fifth card payment a tip;
 * `--history N` puts N more completed orders on the 60 days before, as a restaurant's database holds them.
 * Beside each request a fixed piece of work (sorting the same numbers) is timed, interleaved, as the anchor: the
 * report's time over the anchor's says how it fares whatever else the machine is doing.
 * `--postgres` runs the server on a throwaway PostgreSQL cluster (Debian's postgresql) instead of SQLite.
 * Usage: npx tsx bench/report.bench.ts [--orders 1000,10000,100000] [--runs 5] [--history 0] [--postgres]
 */
import '../src/productionMode.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildServer } from '../src/server.js';
import { startCluster, type Cluster } from '../test/postgresCluster.js';

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: {
    orders: { type: 'string', default: '1000,10000,100000' },
    runs: { type: 'string', default: '5' },
    history: { type: 'string', default: '0' },
    postgres: { type: 'boolean', default: false },
  },
});
const sizes = values.orders
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const runs = Number(values.runs);
const history = Number(values.history);
const cluster = values.postgres ? startCluster() : undefined;
if (values.postgres && !cluster) throw new Error('No PostgreSQL found (apt-get install postgresql, or set PG_BIN).');
let databases = 0;
/** An empty database of the cluster for one measurement. */
async function freshDatabase(on: Cluster): Promise<string> {
  const name = `report_bench_${++databases}`;
  const client = new pg.Client({ connectionString: on.url });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  return on.urlOf(name);
}
const DAY = new Date(2030, 2, 1).getTime();
const pad = (n: number) => String(n).padStart(2, '0');
const dateOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** Where the seeded rows go: the SQLite file, or the PostgreSQL database the server uses. */
interface Writer {
  items(): Promise<{ id: number; name: string; price: number }[]>;
  nextOrderId(): Promise<number>;
  insert(table: string, columns: string[], rows: unknown[][]): Promise<void>;
  close(): Promise<void>;
}

function sqliteWriter(file: string): Writer {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  return {
    items: async () => db.prepare('select id, name, price from menu_item order by id limit 20').all() as never,
    nextOrderId: async () => (db.prepare('select coalesce(max(id), 0) + 1 as id from orders').get() as { id: number }).id,
    async insert(table, columns, rows) {
      const statement = db.prepare(`insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`);
      db.transaction(() => rows.forEach((row) => statement.run(...row)))();
    },
    close: async () => void db.close(),
  };
}

async function postgresWriter(url: string): Promise<Writer> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    items: async () =>
      (await client.query('select id, name, price from menu_item order by id limit 20')).rows.map((r) => ({
        ...r,
        id: Number(r.id),
        price: Number(r.price),
      })),
    nextOrderId: async () => Number((await client.query('select coalesce(max(id), 0) + 1 as id from orders')).rows[0].id),
    async insert(table, columns, rows) {
      for (let at = 0; at < rows.length; at += 1000) {
        const slice = rows.slice(at, at + 1000);
        const values = slice.map((_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`);
        await client.query(`insert into ${table} (${columns.join(', ')}) values ${values.join(', ')}`, slice.flat());
      }
    },
    close: () => client.end(),
  };
}

/** Writes `count` completed orders over `days` days from `start` straight into the database, as a long service would leave them. */
async function seed(db: Writer, count: number, days: number, start = DAY, firstSeq = 1) {
  const items = await db.items();
  const firstId = await db.nextOrderId();
  const waiters = ['Anita Gurung', 'Bikash Rai', 'Sita Tamang'];
  const rows = { orders: [] as unknown[][], lines: [] as unknown[][], openers: [] as unknown[][], discounts: [] as unknown[][] };
  const payments: unknown[][] = [];
  const numbers: unknown[][] = [];
  const perDay = Math.ceil(count / days);
  for (let i = 0; i < count; i++) {
    const day = Math.floor(i / perDay);
    const at = Math.round(start + day * 86_400_000 + 10 * 3_600_000 + ((i % perDay) * 43_200_000) / perDay);
    const id = firstId + i;
    rows.orders.push([id, null, 'Walk-in', '', 'Completed', at, at, at + 1_800_000]);
    rows.openers.push([id, 1 + (i % 3), waiters[i % 3]]);
    let total = 0;
    for (let k = 0; k < 3; k++) {
      const item = items[(i + k * 7) % items.length]!;
      rows.lines.push([id, item.id, null, item.name, 1 + (k % 2), item.price, 1, 'Completed', at]);
      total += (1 + (k % 2)) * item.price;
    }
    if (i % 10 === 0) {
      rows.discounts.push([id, 'percent', 1000, 'Regular', 4, 'Manager', at]);
      total -= Math.round(total / 10);
    }
    payments.push([id, ['Cash', 'Card', 'UPI'][i % 3], total, total, 0, 3, 'Cashier', at + 1_700_000, i % 15 === 1 ? 5000 : 0]);
    numbers.push([id, 0, 2086, firstSeq + i, `2086/87-${String(firstSeq + i).padStart(6, '0')}`, at + 1_700_000]);
  }
  await db.insert('orders', ['id', 'table_id', 'customer_name', 'notes', 'status', 'created_at', 'updated_at', 'finished_at'], rows.orders);
  await db.insert('order_opener', ['order_id', 'staff_id', 'staff_name'], rows.openers);
  const lineColumns = [
    'order_id',
    'menu_item_id',
    'variant_id',
    'item_name',
    'quantity',
    'unit_price',
    'prep_round',
    'round_status',
    'created_at',
  ];
  await db.insert('order_item', lineColumns, rows.lines);
  await db.insert('bill_discount', ['order_id', 'kind', 'value', 'reason', 'staff_id', 'staff_name', 'set_at'], rows.discounts);
  const paymentColumns = ['order_id', 'method', 'amount', 'tendered', 'change_given', 'staff_id', 'staff_name', 'created_at', 'tip'];
  await db.insert('payment', paymentColumns, payments);
  await db.insert('bill_number', ['order_id', 'check_no', 'fiscal_year', 'seq', 'number', 'issued_at'], numbers);
}

/** The anchor: the same fixed work every time, a few tens of milliseconds on a quiet machine. */
const anchorNumbers = Array.from({ length: 200_000 }, (_, i) => (i * 2_654_435_761) % 1_000_003);
function anchor(): number {
  const started = performance.now();
  [...anchorNumbers].sort((a, b) => a - b);
  return performance.now() - started;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function measure(count: number, days: number): Promise<{ median: number; max: number; anchor: number; ratio: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-report-bench-'));
  try {
    const databaseUrl = cluster ? await freshDatabase(cluster) : undefined;
    const app = await buildServer({ dataDir, seedDemo: true, databaseUrl });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const writer = databaseUrl ? await postgresWriter(databaseUrl) : sqliteWriter(join(dataDir, 'tavlo.sqlite'));
    if (history > 0) await seed(writer, history, 60, DAY - 60 * 86_400_000);
    await seed(writer, count, days, DAY, history + 1);
    await writer.close();
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const login = await fetch(`${base}/project/api/staff_login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login_id: '9800000005', password: process.env.DEMO_PASSWORD ?? 'demo1234' }),
    });
    const cookie = /PHPSESSID=[^;]*/.exec(login.headers.get('set-cookie') ?? '')![0];
    const path =
      days === 1 ? `/admin/reports?day=${dateOf(DAY)}` : `/admin/reports?from=${dateOf(DAY)}&to=${dateOf(DAY + (days - 1) * 86_400_000)}`;
    const times: number[] = [];
    const anchors: number[] = [];
    const ratios: number[] = [];
    for (let r = 0; r < runs + 1; r++) {
      const anchorMs = anchor();
      const started = performance.now();
      const reply = await fetch(base + path, { headers: { cookie } });
      const text = await reply.text();
      if (reply.status !== 200) throw new Error(`${reply.status}: ${text.slice(0, 200)}`);
      const took = performance.now() - started;
      if (r > 0) {
        times.push(took);
        anchors.push(anchorMs);
        ratios.push(took / anchorMs);
      }
    }
    await app.close();
    return { median: median(times), max: Math.max(...times), anchor: median(anchors), ratio: median(ratios) };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const loads = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');
console.log(`${cluster ? 'PostgreSQL' : 'SQLite'}; load average ${loads()}; ${history} orders of history before the range`);
for (const days of [1, 30]) {
  console.log(days === 1 ? '\nOne day, all orders in it' : '\nA 30-day range, the orders spread evenly over it');
  let previous: { count: number; median: number } | undefined;
  for (const count of sizes) {
    const { median, max, anchor: anchorMs, ratio } = await measure(count, days);
    const growth = previous
      ? ` (${(median / previous.median).toFixed(1)}x the time for ${(count / previous.count).toFixed(0)}x the orders)`
      : '';
    console.log(
      `  ${String(count).padStart(7)} orders: median ${median.toFixed(1)} ms, slowest ${max.toFixed(1)} ms${growth}; ` +
        `anchor ${anchorMs.toFixed(1)} ms, report / anchor ${ratio.toFixed(2)}`,
    );
    previous = { count, median };
  }
}
console.log(`\nLoad average at the end ${loads()}`);
cluster?.stop();
