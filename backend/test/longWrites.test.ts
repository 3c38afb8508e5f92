import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase, repositories } from '../src/db/index.js';
import { seedDemo } from '../src/seed/demo.js';
import { AdminBrowser } from './adminClient.js';
import { DEMO_PASSWORD, freshDatabase, menuIds, PHONES, startServer, TEST_POSTGRES } from './helpers.js';

test('what every poll reads is read while a long write holds the database', async () => {
  const { dataDir, databaseUrl } = await freshDatabase();
  const now = Date.now();
  const opened = await openDatabase(dataDir, { databaseUrl, onCreate: (db) => seedDemo(repositories(db), DEMO_PASSWORD, now) });
  try {
    const repos = repositories(opened.db, opened.versions, opened.readDb);
    const waiter = (await repos.staff.findActiveByPhone(PHONES.waiter))!;
    await repos.sessions.create('hash-of-a-session', waiter.id, now, now + 60_000);

    // An import's transaction, held open across many turns as a long one is.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let written = false;
    const writing = opened.db.transaction().execute(async (trx) => {
      await trx.updateTable('staff').set({ name: waiter.name }).where('id', '=', waiter.id).execute();
      await trx.updateTable('menu_item').set({ price: 1 }).execute();
      written = true;
      await held;
    });
    while (!written) await sleep(1);

    for (const [what, read] of [
      ['the session', async () => (await repos.sessions.findLive('hash-of-a-session', now + 1))?.staff.id === waiter.id],
      ['the tables', async () => (await repos.polled.tables.list()).length > 0],
      ['the orders', async () => Array.isArray(await repos.polled.orders.list(50))],
      ['the kitchen display', async () => (await repos.polled.kitchenDisplay.read()) !== undefined],
      ['the notifications', async () => Array.isArray(await repos.polled.notifications.newestFor(waiter.id, 20))],
      // As committed: the write under way is not seen until it is.
      ['the menu', async () => (await repos.menu.load()).items.every((item) => item.price !== 1)],
    ] as const) {
      const answered = await Promise.race([read(), sleep(3000).then(() => 'waited' as const)]);
      if (answered === 'waited') assert.fail(`reading ${what} waited for the write to end`);
      assert.equal(answered, true, what);
    }

    release();
    await writing;
  } finally {
    await opened.close();
  }
});

test('orders placed while a long menu import writes wait their turn and go through, and phones see the import at once', async () => {
  const server = await startServer();
  const owner = await AdminBrowser.signIn(server, 'owner');
  const waiter = await server.login('waiter');
  const menu = await menuIds(server, waiter);
  const header = 'category,item,variant,price,discount_price,available,hidden';
  const file = [header, ...Array.from({ length: 3000 }, (_, i) => `Bulk,Bulk dish ${i},,${100 + (i % 50)}.00,,yes,no`)].join('\n');
  const token = await owner.token();
  let importing = true;
  const imported = owner.upload('/admin/menu/import', file, { token }).finally(() => (importing = false));
  const orders: Promise<number>[] = [];
  do {
    orders.push(
      server
        .api('add_order.php', { cookie: waiter, json: { items: [{ id: menu.id('Masala Tea'), quantity: 1 }], table_id: null } })
        .then((reply) => reply.status),
    );
    await sleep(5);
  } while (importing);
  assert.equal((await imported).status, 200);
  assert.deepEqual(new Set(await Promise.all(orders)), new Set([200]));
  // On SQLite the import writes from a thread of its own, and says how long the server's writer waited for it.
  if (!TEST_POSTGRES) assert.match((await imported).headers.get('server-timing') ?? '', /^writer;dur=\d+(\.\d)?;desc="writer held"$/);
  const items = (await server.api('get_menu.php', { cookie: waiter })).body.items;
  assert.equal(items.filter((item: { name: string }) => item.name.startsWith('Bulk dish ')).length, 3000);
});
