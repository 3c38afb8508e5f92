/*
 * Checks what happens when an order, or some of its lines, goes to another table: merging with an
 * order already there, the refusals, the printed slips and the guest's access. Each test starts
 * its own server, so table states, audit entries and printouts begin fresh. Most tests work
 * through the object from floor(), which logs staff in on demand, places and moves orders over
 * HTTP and reads back the result. Printers, payments and the audit log are reached directly
 * through the server's repositories.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fakePrinter } from './fakePrinter.js';
import { menuIds, startServer, tableId, until, type StaffKey, type TestServer } from './helpers.js';

async function floor(server: TestServer) {
  // One session per role, logged in the first time it is asked for and reused after that.
  const cookies = new Map<StaffKey, string>();
  const as = async (who: StaffKey) => {
    if (!cookies.has(who)) cookies.set(who, await server.login(who));
    return cookies.get(who)!;
  };
  // This also puts the cashier's cookie in the map. The table function below reads it from there
  // without logging in, so this line has to run first.
  const menu = await menuIds(server, await as('cashier'));
  const table = (n: string) => tableId(server, cookies.get('cashier')!, n);
  return {
    as,
    table,
    // Placing a second time on a table with an open order adds a new round to that order; the
    // tests use this to build orders with two rounds.
    async place(tableNumber: string, lines: [string, number][]) {
      const reply = await server.api('add_order.php', {
        cookie: await as('cashier'),
        json: { table_id: await table(tableNumber), items: lines.map(([name, quantity]) => ({ id: menu.id(name), quantity })) },
      });
      assert.equal(reply.status, 200, reply.text);
      return reply.body.order_id as number;
    },
    // The endpoint is picked by whether lines is present. An empty array is truthy, so a move with
    // no lines chosen still reaches the line endpoint and gets its refusal there instead of moving
    // the whole order.
    move: async (who: StaffKey, json: Record<string, unknown>) =>
      server.api(json.lines ? 'move_order_lines.php' : 'move_order.php', { cookie: await as(who), json }),
    // Gives undefined when the reply carries no order, which the merge test uses to show that the
    // source is gone.
    async order(id: number) {
      return (await server.request(`/project/api/get_order.php?id=${id}`, { cookie: await as('cashier') })).body.order;
    },
    async tables() {
      const list = (await server.api('get_tables.php', { cookie: await as('cashier') })).body.tables as any[];
      return Object.fromEntries(list.map((t) => [t.table_number, t.status]));
    },
    // A text snapshot of up to 200 orders and the table states, for comparing before and after.
    // The time_ago text is blanked because it can change merely by time passing. It calls tables
    // through this, so it must be called on the object and not pulled out as a bare function.
    async everything() {
      const orders = (await server.request('/project/api/get_orders.php?limit=200', { cookie: await as('cashier') })).body.orders;
      return JSON.stringify([orders.map((o: any) => ({ ...o, time_ago: '' })), await this.tables()]);
    },
  };
}

/**
 * Cuts an order down to round, dish, quantity and kitchen state, which is what a move must carry
 * over.
 */
const rounds = (order: any) => order.items.map((i: any) => [i.prep_round, i.item_name, i.quantity, i.round_status]);

describe('moving and merging orders', () => {
  test('a whole order moves to a free table: rounds and kitchen state kept, the old table Available, audited', async () => {
    const server = await startServer();
    const f = await floor(server);
    const id = await f.place('6', [['Paneer Pakoda', 2]]);
    // Becomes round 2 of the same order, so the move has more than one round to keep.
    await f.place('6', [['Masala Tea', 1]]);
    await server.api('update_order_status.php', { cookie: await f.as('manager'), json: { order_id: id, status: 'Preparing' } });
    // Captured after the status change, so the comparison below also proves that the move does not
    // reset the kitchen's progress.
    const before = rounds(await f.order(id));

    const reply = await f.move('cashier', { order_id: id, table_id: await f.table('8') });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.merged, false);
    const moved = await f.order(id);
    assert.equal(moved.table_number, '8');
    assert.equal(moved.status, 'Preparing');
    assert.deepEqual(rounds(moved), before);
    // Both tables change together: the one left behind is freed and the new one taken.
    const tables = await f.tables();
    assert.equal(tables['6'], 'Available');
    assert.equal(tables['8'], 'Occupied');
    // Asks for a single entry at offset 0, which is the latest one, here the move. Its before and
    // after fields are JSON text and need parsing.
    const [entry] = await server.app.repos.audit.list(1, 0);
    assert.equal(entry!.action, 'Order moved');
    assert.deepEqual([JSON.parse(entry!.before!), JSON.parse(entry!.after!)], [{ table: 'Table 6' }, { table: 'Table 8' }]);
  });

  test('a move onto a table with an open order merges: its rounds follow, the source order is gone', async () => {
    const server = await startServer();
    const f = await floor(server);
    const into = await f.place('6', [['Paneer Pakoda', 1]]);
    const from = await f.place('8', [['Masala Tea', 2]]);
    await f.place('8', [['French Fries', 1]]);
    // Starts work on the source order so that its kitchen state differs from the target's Pending
    // round.
    await server.api('update_order_status.php', { cookie: await f.as('manager'), json: { order_id: from, status: 'Preparing' } });

    const reply = await f.move('manager', { order_id: from, table_id: await f.table('6') });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.merged, true);
    assert.equal(reply.body.order_id, into);
    // The target keeps round 1, and the source's rounds 1 and 2 become 2 and 3 behind it. Each
    // keeps its own state: the tea arrives as Preparing while the fries are still Pending, so the
    // merge does not spread one status over the whole order.
    assert.deepEqual(rounds(await f.order(into)), [
      [1, 'Paneer Pakoda', 1, 'Pending'],
      [2, 'Masala Tea', 2, 'Preparing'],
      [3, 'French Fries', 1, 'Pending'],
    ]);
    assert.equal(await f.order(from), undefined);
    assert.equal((await f.tables())['8'], 'Available');
    assert.equal((await server.app.repos.audit.list(1, 0))[0]!.action, 'Orders merged');
    // The old id still leads somewhere: the lookup answers with the surviving order and its table.
    assert.deepEqual(await server.app.repos.moves.whereNow(from), { orderId: into, tableId: await f.table('6') });
  });

  test('chosen lines move, one split by quantity, into a new order on a free table; the rest keeps its rounds', async () => {
    const server = await startServer();
    const f = await floor(server);
    const id = await f.place('6', [
      ['Paneer Pakoda', 3],
      ['Masala Tea', 2],
    ]);
    await f.place('6', [['French Fries', 1]]);
    // Line ids are read after both rounds are placed, since the lines to move come from different
    // rounds.
    const lines = (await f.order(id)).items;
    const pakoda = lines.find((l: any) => l.item_name === 'Paneer Pakoda').id;
    const fries = lines.find((l: any) => l.item_name === 'French Fries').id;

    // One of three pakodas is taken, which splits that line, and the single fries line goes whole.
    // The request is made as a waiter, a role that may move lines.
    const reply = await f.move('waiter', {
      order_id: id,
      table_id: await f.table('8'),
      lines: [
        { id: pakoda, quantity: 1 },
        { id: fries, quantity: 1 },
      ],
    });
    assert.equal(reply.status, 200, reply.text);
    // Table 8 was free, so the lines get a new order rather than taking the old id with them.
    assert.notEqual(reply.body.order_id, id);
    // The two lines stay in separate rounds, 1 and 2, in the new order.
    assert.deepEqual(rounds(await f.order(reply.body.order_id)), [
      [1, 'Paneer Pakoda', 1, 'Pending'],
      [2, 'French Fries', 1, 'Pending'],
    ]);
    // The split leaves 3 - 1 = 2 pakodas behind, and the tea that was not named stays untouched in
    // the same round.
    assert.deepEqual(rounds(await f.order(id)), [
      [1, 'Paneer Pakoda', 2, 'Pending'],
      [1, 'Masala Tea', 2, 'Pending'],
    ]);
    const tables = await f.tables();
    // The first table is not freed, as its order still has lines on it.
    assert.deepEqual([tables['6'], tables['8']], ['Occupied', 'Occupied']);
    assert.equal((await server.app.repos.audit.list(1, 0))[0]!.action, 'Order lines moved');
  });

  test('moves that do not fit are refused and nothing changes', async () => {
    const server = await startServer();
    const f = await floor(server);
    const id = await f.place('6', [['Paneer Pakoda', 2]]);
    const line = (await f.order(id)).items[0].id;
    // This order and the next are put in closing states before the snapshot, one taken to
    // Completed by way of Served and the other Cancelled.
    const done = await f.place('4', [['Masala Tea', 1]]);
    await server.api('update_order_status.php', { cookie: await f.as('manager'), json: { order_id: done, status: 'Served' } });
    await server.api('update_order_status.php', { cookie: await f.as('manager'), json: { order_id: done, status: 'Completed' } });
    const cancelled = await f.place('12B', [['Masala Tea', 1]]);
    await server.api('update_order_status.php', { cookie: await f.as('manager'), json: { order_id: cancelled, status: 'Cancelled' } });
    const t8 = await f.table('8');
    // Each row gives a label, the role asking, the request, the status and a pattern for the
    // message. In the row naming one line twice, each quantity fits alone but 1 + 2 = 3 is more
    // than the 2 held, so quantities must be added up per line before the check.
    const cases: [string, StaffKey, Record<string, unknown>, number, RegExp][] = [
      ['onto the same table', 'cashier', { order_id: id, table_id: await f.table('6') }, 409, /already on Table 6/],
      ['onto a table that does not exist', 'cashier', { order_id: id, table_id: 999_999 }, 404, /Table not found/],
      ['of a Completed order', 'cashier', { order_id: done, table_id: t8 }, 409, /Completed: it can no longer be moved/],
      ['of a Cancelled order', 'cashier', { order_id: cancelled, table_id: t8 }, 409, /Cancelled: it can no longer be moved/],
      ['of an unknown order', 'cashier', { order_id: 999_999, table_id: t8 }, 404, /Order not found/],
      ['by the kitchen', 'kitchen', { order_id: id, table_id: t8 }, 403, /cannot move/],
      ['more of a line than it holds', 'cashier', { order_id: id, table_id: t8, lines: [{ id: line, quantity: 3 }] }, 409, /holds only 2/],
      [
        'the same line twice past its quantity',
        'cashier',
        {
          order_id: id,
          table_id: t8,
          lines: [
            { id: line, quantity: 1 },
            { id: line, quantity: 2 },
          ],
        },
        409,
        /holds only 2/,
      ],
      ['a line of another order', 'cashier', { order_id: id, table_id: t8, lines: [{ id: 999_999, quantity: 1 }] }, 404, /has no line/],
      ['no lines', 'cashier', { order_id: id, table_id: t8, lines: [] }, 400, /at least one line/],
      ['a quantity of nothing', 'cashier', { order_id: id, table_id: t8, lines: [{ id: line, quantity: 0 }] }, 400, /quantity/],
      ['lines by the kitchen', 'kitchen', { order_id: id, table_id: t8, lines: [{ id: line, quantity: 1 }] }, 403, /cannot move/],
    ];
    // Taken once, after the setup orders exist. The cases run one after another against this same
    // state.
    const before = await f.everything();
    const audits = await server.app.repos.audit.count();
    for (const [label, who, json, status, message] of cases) {
      const reply = await f.move(who, json);
      assert.equal(reply.status, status, `${label}: ${reply.text}`);
      assert.equal(reply.body.success, false, label);
      assert.match(reply.body.message, message, label);
    }
    // Compared once after the whole loop: if this fails, one of the refusals above wrote
    // something, and its label will not be shown. The audit count shows that refused moves are not
    // logged either.
    assert.equal(await f.everything(), before);
    assert.equal(await server.app.repos.audit.count(), audits);
  });

  test('lines of an order with a payment taken stay until the payment is voided', async () => {
    const server = await startServer();
    const f = await floor(server);
    const id = await f.place('6', [['Paneer Pakoda', 2]]);
    const into = await f.place('8', [['Masala Tea', 1]]);
    // Recorded straight in the till repository, so the order stays open but has money against it.
    await server.app.repos.till.pay(id, [{ method: 'Cash', amount: 10_000 }], { id: 3, name: 'Maya Shrestha' }, Date.now());
    // No lines are named, so this is a whole-order move onto a table with an open order, which
    // would be a merge.
    const reply = await f.move('cashier', { order_id: id, table_id: await f.table('8') });
    assert.equal(reply.status, 409, reply.text);
    assert.match(reply.body.message, /payments taken/);
    // The target order still has just its own line, so nothing was carried over before the
    // refusal.
    assert.equal((await f.order(into)).items.length, 1);
  });

  test('the kitchen printers that had its tickets get a MOVED or MERGED slip, and a cancel a CANCELLED one with its lines', async () => {
    const server = await startServer({ print: { retryDelaysMs: [20], timeoutMs: 2_000 } });
    // Two printers are needed to show who is told: each slip should reach the printers concerned
    // and leave the other alone.
    const [kitchen, bar] = [await fakePrinter(), await fakePrinter()];
    const actor = { id: 5, name: 'Anita Karki' };
    for (const [name, printer] of [
      ['Kitchen', kitchen],
      ['Bar', bar],
    ] as const) {
      // The printers are tied to a station and given no categories, so in this test the pakoda
      // goes to Kitchen and the tea to Bar by station.
      const stationId = await server.app.repos.stations.idOf(name);
      await server.app.repos.printers.create(
        { name, host: '127.0.0.1', port: printer.port, printsBills: false, categoryIds: [], stationId },
        actor,
        0,
      );
    }
    const f = await floor(server);
    const id = await f.place('6', [['Paneer Pakoda', 2]]);
    // Waits for the order's own ticket before moving it. Slips go to printers that had a ticket of
    // the order, and the printout counts below rely on this one being first.
    await kitchen.received(1);
    const reply = await f.move('cashier', { order_id: id, table_id: await f.table('8') });
    assert.equal(reply.status, 200, reply.text);
    const [, moved] = await kitchen.received(2);
    assert.match(moved!.text, /MOVED/);
    // The slip uses the order number that staff see, together with the old and new tables.
    assert.match(moved!.text, new RegExp(`#${reply.body.order_id_display} - Table 6 -> Table 8`));
    assert.equal(bar.printouts.length, 0, 'a printer that had none of its tickets hears nothing');

    // A tea order goes to the bar alone. Moving it to Table 8, where the first order now sits,
    // makes this one a merge.
    const other = await f.place('4', [['Masala Tea', 1]]);
    await bar.received(1);
    assert.equal((await f.move('cashier', { order_id: other, table_id: await f.table('8') })).status, 200);
    const [, merged] = await bar.received(2);
    assert.match(merged!.text, /MERGED/);

    // The order cancelled here now holds both the pakoda and the tea, so both printers have a part
    // in it.
    const cancel = await server.api('update_order_status.php', {
      cookie: await f.as('manager'),
      json: { order_id: id, status: 'Cancelled' },
    });
    assert.equal(cancel.status, 200, cancel.text);
    // Three printouts each: the kitchen has had its ticket and the MOVED slip, the bar its ticket
    // and the MERGED slip, and the cancel slip is the third. Waiting on both avoids reading index
    // 2 before it exists.
    await until(async () => kitchen.printouts.length >= 3 && bar.printouts.length >= 3, 5_000, 'the cancel slips');
    const cancelled = kitchen.printouts[2]!;
    assert.match(cancelled.text, /CANCELLED/);
    // The slip names the table the order was moved to, not the one it was placed at.
    assert.match(cancelled.text, /Table 8/);
    assert.match(cancelled.text, /2 x Paneer Pakoda/);
    // Each printer's cancel slip carries the line that it had been asked to prepare.
    assert.match(bar.printouts[2]!.text, /1 x Masala Tea/);
  });

  test('the guest’s pass follows the moved order to its new table, and orders more there without the password', async () => {
    const server = await startServer();
    const f = await floor(server);
    // Fetched in full rather than through the helper, as the table's order password is needed as
    // well as its id.
    const tables = (await server.api('get_tables.php', { cookie: await f.as('cashier') })).body.tables as any[];
    const from = tables.find((t) => t.table_number === '4');
    const menu = (await server.api('get_menu.php', { cookie: await f.as('cashier') })).body.items as any[];
    const papad = [{ id: menu.find((i) => i.name === 'Papad').id, quantity: 1 }];
    const placed = await server.request(`/guest/${from.id}/order`, { json: { password: from.order_password, items: papad } });
    assert.equal(placed.status, 200, placed.text);
    // The guest's first order is made with the password, and the reply sets a cookie that stands
    // in for it from then on.
    const pass = /tavlo_guest=([^;]*)/.exec(placed.headers.get('set-cookie') ?? '')![1];
    const orderId = (await f.tables()) && (await server.app.repos.orders.openOn(from.id))!.id;
    const to = await f.table('8');
    assert.equal((await f.move('cashier', { order_id: orderId, table_id: to })).status, 200);

    // Uses fetch with manual redirects so that the 303 itself can be examined; following it would
    // hide the location and the new cookie.
    const page = await fetch(`${server.base}/guest/${from.id}`, { headers: { cookie: `tavlo_guest=${pass}` }, redirect: 'manual' });
    assert.equal(page.status, 303);
    assert.equal(page.headers.get('location'), `/guest/${to}`);
    // The redirect brings a fresh pass for the new table, which is the one used for the next
    // order.
    const moved = /tavlo_guest=([^;]*)/.exec(page.headers.get('set-cookie') ?? '')![1];
    // The cookie's path is that of the new table's page, so a browser sends it there and not to
    // other tables' pages.
    assert.match(page.headers.get('set-cookie')!, new RegExp(`Path=/guest/${to};`));
    // No password in the body: the pass alone must be enough at the new table.
    const more = await server.request(`/guest/${to}/order`, { json: { items: papad }, cookie: `tavlo_guest=${moved}` });
    assert.equal(more.status, 200, more.text);
    assert.equal(more.body.is_new_order, false);
    // The second papad joined the moved order as round 2 instead of opening another one.
    assert.deepEqual(
      (await f.order(orderId)).items.map((i: any) => i.prep_round),
      [1, 2],
    );
  });
});
