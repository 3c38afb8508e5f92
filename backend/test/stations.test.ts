/*
 * Tests of how kitchen stations share out the rounds of an order, run over HTTP against a server
 * that each test starts for itself. `service` signs roles in when they are first needed and wraps
 * the API, so a test places lines, bumps them station by station and reads the result back as the
 * kitchen sees it. A round is one placing on a table, and it turns Prepared only when its last
 * station has bumped. The tests reach into `server.app.repos` to set up printers, remove stations
 * and read stored names.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser, fieldErrors } from './adminClient.js';
import { fakePrinter } from './fakePrinter.js';
import { menuIds, startServer, tableId, type StaffKey, type TestServer } from './helpers.js';

/** A service on the demo restaurant, with a cookie per role and the order's lines as the kitchen polls them. */
async function service(server: TestServer) {
  const cookies = new Map<StaffKey, string>();
  // Signs a role in on first use and hands back the same cookie afterwards, so repeated bumps by
  // one role stay in one session.
  const as = async (who: StaffKey) => {
    if (!cookies.has(who)) cookies.set(who, await server.login(who));
    return cookies.get(who)!;
  };
  // Keep this ahead of any use of `table`: it also puts the waiter's cookie into the map, which
  // `table` reads without signing in.
  const menu = await menuIds(server, await as('waiter'));
  const table = (n: string) => tableId(server, cookies.get('waiter')!, n);
  return {
    as,
    table,
    async place(tableNumber: string, lines: [string, number][]) {
      const reply = await server.api('add_order.php', {
        cookie: await as('waiter'),
        json: { table_id: await table(tableNumber), items: lines.map(([name, quantity]) => ({ id: menu.id(name), quantity })) },
      });
      // Checked here so that a failed placing stops the test at its cause, not at a later bump on
      // an undefined order id.
      assert.equal(reply.status, 200, reply.text);
      return reply.body as { order_id: number; prep_round: number; order_id_display: string };
    },
    // Hands back the raw reply with no check of its own, because refusals are tested through it as
    // well as successes.
    bump: async (who: StaffKey, orderId: number, round: number, station: string) =>
      server.api('bump_station.php', { cookie: await as(who), json: { order_id: orderId, round, station } }),
    async orders() {
      return (await server.request('/project/api/get_orders.php?limit=200', { cookie: await as('kitchen') })).body;
    },
    async order(id: number) {
      return (await server.request(`/project/api/get_order.php?id=${id}`, { cookie: await as('kitchen') })).body.order;
    },
    async tables() {
      const list = (await server.api('get_tables.php', { cookie: await as('waiter') })).body.tables as any[];
      return new Map(list.map((t) => [t.table_number, t.status]));
    },
  };
}

/**
 * Who the repository calls below act as. The name must match the owner login's, which the
 * `bumped_by` check expects for the owner's bumps.
 */
const OWNER = { id: 5, name: 'Anita Karki' };
const roundOf = (order: any, round: number) => order.items.filter((i: any) => i.prep_round === round);

describe('stations', () => {
  test('the orders reply names each line’s station and the stations in order; a restaurant with none has null', async () => {
    const server = await startServer();
    const s = await service(server);
    const { order_id } = await s.place('6', [
      ['Masala Tea', 1],
      ['Paneer Pakoda', 2],
    ]);
    const reply = await s.orders();
    // Kitchen comes before Bar although the first line placed belongs to the Bar: stations have an
    // order of their own, while the lines keep the order they were placed in.
    assert.deepEqual(reply.stations, ['Kitchen', 'Bar']);
    const lines = reply.orders.find((o: any) => o.id === order_id).items;
    assert.deepEqual(
      lines.map((l: any) => [l.item_name, l.station, l.bumped_at]),
      [
        ['Masala Tea', 'Bar', null],
        ['Paneer Pakoda', 'Kitchen', null],
      ],
    );

    // The order placed above stays on the list while its stations go, so the check below also
    // covers lines that had a station when they were placed.
    for (const station of await server.app.repos.stations.list()) await server.app.repos.stations.remove(station.id, OWNER, 0);
    const bare = await s.orders();
    assert.deepEqual(bare.stations, []);
    assert.ok(bare.orders.every((o: any) => o.items.every((i: any) => i.station === null)));
  });

  test('a round of two stations is Prepared after the second bump, not the first, and pushes "Food ready" once', async () => {
    const pushes: string[] = [];
    const server = await startServer({
      settings: { push: { appId: 'app', apiKey: 'key', apiUrl: 'http://127.0.0.1:9' } },
    });
    // `bind` keeps the repository as `this` once the method is replaced. The wrapper has to be in
    // place before the first bump, and it still passes each job on, so only the recording is
    // added.
    const enqueue = server.app.repos.pushJobs.add.bind(server.app.repos.pushJobs);
    server.app.repos.pushJobs.add = (job) => {
      if (job.type === 'ready') pushes.push(job.message);
      return enqueue(job);
    };
    const s = await service(server);
    const { order_id } = await s.place('6', [
      ['Masala Tea', 1],
      ['Paneer Pakoda', 2],
    ]);
    // Same table, order still open: these lines join the first order as round 2. That is why the
    // new reply is ignored and the loop bumps both rounds under one `order_id`.
    await s.place('6', [
      ['Fresh Lime Soda', 1],
      ['French Fries', 1],
    ]);

    for (const round of [1, 2]) {
      const first = await s.bump('kitchen', order_id, round, 'Kitchen');
      assert.equal(first.status, 200, first.text);
      assert.equal(first.body.round_status, 'Preparing');
      let lines = roundOf(await s.order(order_id), round);
      // The status belongs to the round, not to the line: the Kitchen's line is bumped but still
      // reads Preparing while the Bar's is outstanding.
      assert.ok(lines.every((l: any) => l.round_status === 'Preparing'));
      // Keyed by station, which works because each round holds exactly one line per station; a
      // second Kitchen line would overwrite the first here.
      assert.deepEqual(Object.fromEntries(lines.map((l: any) => [l.station, l.bumped_at !== null])), { Bar: false, Kitchen: true });
      // Another role tries the same station, so the refusal hangs on the station being done, not
      // on who did it.
      const again = await s.bump('manager', order_id, round, 'Kitchen');
      assert.equal(again.status, 409);
      assert.match(again.body.message, /already bumped/);

      const second = await s.bump('owner', order_id, round, 'Bar');
      assert.equal(second.status, 200, second.text);
      assert.equal(second.body.round_status, 'Prepared');
      lines = roundOf(await s.order(order_id), round);
      assert.ok(lines.every((l: any) => l.round_status === 'Prepared' && l.prepared_at !== null && l.bumped_at !== null));
    }
    assert.equal((await s.order(order_id)).status, 'Prepared', 'round 1 moves its order');
    // Queued print work is let finish before counting. Comparing the whole list then catches a
    // doubled push as well as a missing one.
    await server.app.printQueue.idle();
    assert.deepEqual(pushes, ['Table 6 · Round 1', 'Table 6 · Round 2']);
    const bumpedBy = await server.app.repos.orders.get(order_id);
    // The kitchen login bumped Kitchen and the owner bumped Bar. The manager's refused attempt
    // must not have replaced the stored name.
    assert.ok(bumpedBy!.items.every((i) => i.bumped_by === (i.station === 'Bar' ? 'Anita Karki' : 'Ram Thapa')));
  });

  test('a recall undoes the bumps, and the round is bumped anew', async () => {
    const server = await startServer();
    const s = await service(server);
    const { order_id } = await s.place('6', [
      ['Masala Tea', 1],
      ['Paneer Pakoda', 2],
    ]);
    // Bar goes first here, the reverse of the test above: whichever station is last closes the
    // round.
    assert.equal((await s.bump('kitchen', order_id, 1, 'Bar')).status, 200);
    assert.equal((await s.bump('kitchen', order_id, 1, 'Kitchen')).body.round_status, 'Prepared');
    // A recall is an ordinary status change back to Preparing; there is no separate call for it.
    const recall = await server.api('update_order_status.php', { cookie: await s.as('kitchen'), json: { order_id, status: 'Preparing' } });
    assert.equal(recall.status, 200, recall.text);
    const lines = (await s.order(order_id)).items;
    assert.ok(lines.every((l: any) => l.bumped_at === null && l.prepared_at === null && l.round_status === 'Preparing'));
    // Shows that no old bump survives the recall: had the Kitchen's still counted, this one alone
    // would make the round Prepared.
    assert.equal((await s.bump('kitchen', order_id, 1, 'Bar')).body.round_status, 'Preparing');
    assert.equal((await s.bump('kitchen', order_id, 1, 'Kitchen')).body.round_status, 'Prepared');
  });

  test('bumps that do not fit are refused and change nothing', async () => {
    const server = await startServer();
    const s = await service(server);
    const { order_id } = await s.place('6', [['Paneer Pakoda', 2]]);
    // A Bar line, so that the bump on this order names a station the round does hold and can be
    // refused only for being served.
    const served = await s.place('8', [['Masala Tea', 1]]);
    await server.api('update_order_status.php', { cookie: await s.as('waiter'), json: { order_id: served.order_id, status: 'Served' } });
    // Label, role, order, round, station, then the expected status and message. The first six rows
    // each change one thing in a bump that would otherwise fit: kitchen, this order, round 1,
    // Kitchen. A forbidden role gives 403, something that does not exist 404, and a clash with the
    // present state 409.
    const cases: [string, StaffKey, number, number, string, number, RegExp][] = [
      ['a waiter', 'waiter', order_id, 1, 'Kitchen', 403, /cannot/],
      ['a cashier', 'cashier', order_id, 1, 'Kitchen', 403, /cannot/],
      ['an unknown station', 'kitchen', order_id, 1, 'Tandoor', 404, /Station not found/],
      ['a station with nothing in the round', 'kitchen', order_id, 1, 'Bar', 409, /nothing for the Bar/],
      ['a round that does not exist', 'kitchen', order_id, 2, 'Kitchen', 404, /no round 2/],
      ['an unknown order', 'kitchen', 999_999, 1, 'Kitchen', 404, /Order not found/],
      ['a round already served', 'kitchen', served.order_id, 1, 'Bar', 409, /Served now/],
    ];
    // The whole list is compared as text before and after, so a change to any field of any listed
    // order shows up.
    const before = JSON.stringify((await s.orders()).orders);
    for (const [label, who, id, round, station, status, message] of cases) {
      const reply = await s.bump(who, id, round, station);
      assert.equal(reply.status, status, `${label}: ${reply.text}`);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.message, message, label);
    }
    assert.equal(JSON.stringify((await s.orders()).orders), before);
  });

  test('a printer tied to a station prints the lines of that station’s categories', async () => {
    const server = await startServer({ print: { retryDelaysMs: [20], timeoutMs: 2_000 } });
    const bar = await fakePrinter();
    const barId = await server.app.repos.stations.idOf('Bar');
    // `categoryIds` is left empty, so the tea can reach this printer only through its station.
    await server.app.repos.printers.create(
      { name: 'Bar printer', host: '127.0.0.1', port: bar.port, printsBills: false, categoryIds: [], stationId: barId },
      OWNER,
      0,
    );
    const s = await service(server);
    await s.place('6', [
      ['Masala Tea', 2],
      ['Paneer Pakoda', 1],
    ]);
    // Both dishes are in one round, yet the ticket carries the Bar's line alone.
    const [ticket] = await bar.received(1);
    assert.match(ticket!.text, /2 x Masala Tea/);
    assert.doesNotMatch(ticket!.text, /Paneer/);
  });

  test('the back office adds, renames and removes stations and gives categories theirs, each in the audit list', async () => {
    const server = await startServer();
    const owner = await AdminBrowser.signIn(server, 'owner');
    const added = await owner.post('/admin/stations', { name: 'Tandoor' });
    // The admin forms answer a success with a 303 redirect; otherwise the errors on the page
    // become the failure message.
    assert.equal(added.status, 303, fieldErrors(added.text).join(' '));
    const twice = await owner.post('/admin/stations', { name: 'Tandoor' });
    assert.match(twice.text, /already a station called Tandoor/);
    const tandoor = (await server.app.repos.stations.idOf('Tandoor'))!;
    const starters = (await server.app.repos.stations.categories()).find((c) => c.name === 'Starters')!;
    // One field per category, named by the category's id and holding the station's id as text.
    assert.equal((await owner.post('/admin/stations/categories', { [`category-${starters.id}`]: String(tandoor) })).status, 303);
    const s = await service(server);
    const { order_id } = await s.place('6', [['Paneer Pakoda', 1]]);
    assert.equal((await s.order(order_id)).items[0].station, 'Tandoor');

    assert.equal((await owner.post(`/admin/stations/${tandoor}`, { name: 'Grill' })).status, 303);
    // The order was placed before the rename and shows the new name, so a line follows its station
    // and keeps no copy of the name.
    assert.equal((await s.order(order_id)).items[0].station, 'Grill');
    assert.equal((await owner.post(`/admin/stations/${tandoor}/remove`)).status, 303);
    assert.equal((await s.order(order_id)).items[0].station, 'Kitchen', 'a category without its station falls to the first');
    const actions = (await server.app.repos.audit.list(10, 0)).map((e) => e.action);
    // The audit list runs newest first, so these three stand in the reverse of the order they were
    // done in.
    assert.deepEqual(actions.slice(0, 3), ['Removed station', 'Renamed station', 'Changed category station']);
    assert.ok(actions.includes('Added station'), actions.join(', '));

    const cashier = await AdminBrowser.signIn(server, 'cashier');
    assert.equal((await cashier.get('/admin/stations')).status, 403);
  });
});
