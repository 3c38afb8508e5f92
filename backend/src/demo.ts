import './productionMode.js';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { newOrderPassword } from './domain/orderPassword.js';
import { start } from './main.js';
import { BACKEND_DIR, REPO_DIR } from './paths.js';
import { DEMO_STAFF } from './seed/demo.js';
import type { TavloServer } from './server.js';

const APP_DIR = join(REPO_DIR, 'app');

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/** Rebuilds the web app only when its build is missing or older than anything it is built from. */
function ensureWebBuild(webDir: string): void {
  const index = join(webDir, 'index.html');
  const sources = ['src', 'assets', 'app.config.ts', 'index.ts'].map((p) => newestChange(join(APP_DIR, p)));
  if (existsSync(index) && statSync(index).mtimeMs >= Math.max(...sources)) return;
  console.log('Building the web app (npx expo export -p web)…');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', webDir], {
    cwd: APP_DIR,
    stdio: 'inherit',
    // An empty base address makes the web app talk to the origin it was loaded from: this server.
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '', CI: '1' },
  });
  if (result.status !== 0) {
    console.warn('The web build failed; the server still runs, and "/" says the web build is missing.');
  }
}

const between = (min: number, max: number) => min + Math.random() * (max - min);

/** Now and then a guest orders at a self-ordering table or calls a waiter, so alerts arrive on their own. */
function simulateGuests(app: TavloServer): void {
  const tick = async () => {
    try {
      const tables = (await app.repos.tables.list()).filter((t) => t.receive_orders);
      const table = tables[Math.floor(Math.random() * tables.length)];
      if (table && Math.random() < 0.6) {
        const offered = (await app.repos.menu.load()).items.filter((i) => i.is_available && !i.is_hidden);
        const lines = Array.from({ length: 1 + Math.floor(Math.random() * 3) }, () => {
          const item = offered[Math.floor(Math.random() * offered.length)]!;
          const variant = item.variants[Math.floor(Math.random() * item.variants.length)];
          // Each group gets as many choices as it asks for at least, from what is not sold out.
          const modifiers = (item.modifier_groups ?? []).flatMap((g) =>
            g.options
              .filter((o) => o.is_available)
              .slice(0, g.min)
              .map((o) => o.id),
          );
          return { itemId: item.id, variantId: variant?.id ?? null, quantity: 1 + Math.floor(Math.random() * 2), modifiers };
        });
        const unique = lines.filter((l, i) => lines.findIndex((o) => o.itemId === l.itemId) === i);
        await app.repos.orders.place({
          tableId: table.id,
          customerName: 'Guest',
          notes: '',
          lines: unique,
          now: Date.now(),
          newOrderPassword,
          source: 'guest',
        });
        console.log(`[simulate] guest order at ${table.table_number}`);
      } else if (table) {
        const name = /^\d+$/.test(table.table_number) ? `Table ${table.table_number}` : table.table_number;
        await app.repos.notifications.raiseTableCall({
          tableId: table.id,
          title: `${name} is calling`,
          message: 'A guest asked for a waiter.',
          now: Date.now(),
          windowMs: 30_000,
        });
        console.log(`[simulate] ${name} calls a waiter`);
      }
    } catch (err) {
      console.warn(`[simulate] skipped: ${err instanceof Error ? err.message : String(err)}`);
    }
    setTimeout(tick, between(15_000, 40_000));
  };
  setTimeout(tick, between(15_000, 40_000));
}

async function main() {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: { simulate: { type: 'boolean' }, 'skip-build': { type: 'boolean' } },
  });
  const webDir = resolve(process.env.WEB_DIR || join(APP_DIR, 'dist'));
  if (!values['skip-build']) ensureWebBuild(webDir);

  const env = { ...process.env, SEED_DEMO: '1', WEB_DIR: webDir, DATA_DIR: process.env.DATA_DIR || join(BACKEND_DIR, 'data') };
  const { app, url } = await start(env);
  // Started again before anyone changed an order, the demo opens as it first did: new, amber and late tickets.
  if (await app.repos.demo.freshen(Date.now())) console.log('No order was changed since the demo was made: its times are moved on to now.');
  const tables = await app.repos.tables.list();
  const guestTable = tables.find((t) => t.receive_orders) ?? tables[0];
  const password = process.env.DEMO_PASSWORD || 'demo1234';

  console.log('');
  console.log(`  Staff app:   ${url}/`);
  console.log(`  Back office: ${url}/admin  (owner and manager)`);
  if (guestTable)
    console.log(
      `  Guest page:  ${url}/guest/${guestTable.id}  (table ${guestTable.table_number}; staff see its order password on the table card)`,
    );
  console.log(`  Data:        ${env.DATA_DIR}`);
  console.log('  Demo logins (phone / password):');
  for (const s of DEMO_STAFF) console.log(`    ${s.role.padEnd(8)} ${s.phone} / ${password}`);
  if (values.simulate) {
    console.log('  Simulating guests: an order or a waiter call every 15 to 40 s.');
    simulateGuests(app);
  }
}

main().catch((err: unknown) => {
  console.error(`The demo could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
