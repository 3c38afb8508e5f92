import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { runCli } from '../src/cli.js';
import { freshDatabase, otherConnection, startServer, TEST_POSTGRES, type TestServer } from './helpers.js';

/** What staff see, and what the back office keeps, compared across the move. */
async function restaurant(server: TestServer, cookie: string) {
  const get = async (endpoint: string) => (await server.api(endpoint, { cookie })).body;
  const orders = (await get('get_orders.php?limit=200')).orders.map(({ time_ago: _t, ...order }: any) => order);
  const staff = (await get('staff_profile.php')).staff;
  const photo = new URL(staff.photo_url);
  return {
    tables: (await get('get_tables.php')).tables,
    menu: (await get('get_menu.php')).items,
    orders,
    notifications: (await get('get_notifications.php')).notifications.map(({ time_ago: _t, ...n }: any) => n),
    // Each server answers with its own origin; the photo's address is otherwise the same.
    profile: { ...staff, photo_url: photo.pathname + photo.search },
  };
}

describe('copying a SQLite restaurant into PostgreSQL', { skip: !TEST_POSTGRES && 'runs on PostgreSQL only' }, async () => {
  const sqliteDir = mkdtempSync(join(tmpdir(), 'tavlo-copy-'));
  after(() => rmSync(sqliteDir, { recursive: true, force: true }));
  // The demo restaurant on SQLite, with a day's service on top of the seed.
  const before = await startServer({ dataDir: sqliteDir });
  const owner = await before.login('owner');
  for (const table_id of [null, 1, 2, 1]) {
    const placed = await before.api('add_order.php', { cookie: owner, json: { items: [{ id: 1, quantity: 2 }], table_id } });
    assert.equal(placed.status, 200);
  }
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)]);
  const form = new FormData();
  form.append('photo', new Blob([png], { type: 'image/png' }), 'me.png');
  assert.equal((await before.request('/project/api/staff_upload_photo.php', { cookie: owner, body: form })).status, 200);
  const seen = await restaurant(before, owner);
  await before.app.close();

  const target = await freshDatabase();
  const out: string[] = [];
  const copy = (env: Record<string, string>) => runCli(['db:copy-to-postgres'], { DATA_DIR: sqliteDir, ...env }, (l) => out.push(l));
  await copy({ DATABASE_URL: target.databaseUrl! });

  test('keeps every table, id and session, and says so with the counts', async () => {
    assert.match(out.at(-1)!, /every count matches/);
    assert.ok(out.some((line) => /^orders\s+\d+$/.test(line)));
    const after = await startServer({ dataDir: sqliteDir, databaseUrl: target.databaseUrl, seedDemo: false });
    assert.deepEqual(await restaurant(after, owner), seen, 'the same restaurant, signed in with the same session');
    const photo = await fetch(after.base + seen.profile.photo_url);
    assert.equal(photo.status, 200);
    assert.deepEqual(Buffer.from(await photo.arrayBuffer()), png, 'the photo, byte for byte');

    const next = await after.api('add_order.php', { cookie: owner, json: { items: [{ id: 1, quantity: 1 }], table_id: null } });
    assert.equal(next.status, 200, next.text);
    assert.ok(next.body.order_id > Math.max(...seen.orders.map((o: any) => o.id)), 'new ids come after the copied ones');
    assert.equal((await after.api('staff_login.php', { json: { login_id: '9800000001', password: 'demo1234' } })).status, 200);
  });

  test('refuses a database that is not empty, and changes nothing there', async () => {
    const db = await otherConnection(target);
    const count = async () => Number((await db.query('select count(*) as n from orders'))[0].n);
    const orders = await count();
    await assert.rejects(copy({ DATABASE_URL: target.databaseUrl! }), /not empty/);
    assert.equal(await count(), orders);
    await db.close();
  });

  test('needs DATABASE_URL', async () => {
    await assert.rejects(copy({}), /Set DATABASE_URL/);
  });
});
