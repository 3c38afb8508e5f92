import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { kitchenDisplayOf } from '../src/domain/kitchenDisplay.js';
import { recallInTime, RECALL_WINDOW_MS } from '../src/domain/transitions.js';
import { AdminBrowser, fieldErrors } from './adminClient.js';
import { menuIds, startServer, tableId, type StaffKey } from './helpers.js';

const MIN = 60_000;

describe('the recall window', () => {
  const prepared = 1_000_000;
  for (const [label, preparedAt, now, inTime] of [
    ['just after', prepared, prepared + 1, true],
    ['at exactly ten minutes', prepared, prepared + RECALL_WINDOW_MS, true],
    ['a moment past ten minutes', prepared, prepared + RECALL_WINDOW_MS + 1, false],
    ['no recorded time', null, prepared, false],
    ['a time in the future', prepared + MIN, prepared, false],
  ] as [string, number | null, number, boolean][]) {
    test(`${label}: ${inTime ? 'in time' : 'too late'}`, () => assert.equal(recallInTime(preparedAt, now), inTime));
  }
});

describe('saved kitchen display thresholds read back', () => {
  for (const [saved, amber, red] of [
    [{ amber_minutes: 5, red_minutes: 15 }, 5, 15],
    [undefined, 10, 20],
    [{ amber_minutes: 15, red_minutes: 15 }, 10, 20],
    [{ amber_minutes: '5', red_minutes: 15 }, 10, 20],
    [{ amber_minutes: 2.5, red_minutes: 15 }, 10, 20],
    [{ amber_minutes: 0, red_minutes: 15 }, 10, 20],
    ['junk', 10, 20],
  ] as [unknown, number, number][]) {
    test(`${JSON.stringify(saved)} gives ${amber} and ${red}`, () =>
      assert.deepEqual(kitchenDisplayOf(saved), { amber_minutes: amber, red_minutes: red }));
  }
});

describe('kitchen display on the server', async () => {
  const server = await startServer();
  const manager = await server.login('manager');
  const cookies: Record<string, string> = { manager };
  for (const who of ['kitchen', 'waiter', 'owner'] as const) cookies[who] = await server.login(who);
  const menu = await menuIds(server, manager);
  const orderOf = async (id: number) => (await server.api(`get_order.php?id=${id}`, { cookie: manager })).body.order;
  const move = (who: StaffKey, json: Record<string, unknown>) =>
    server.api(json.round ? 'update_round_status.php' : 'update_order_status.php', { cookie: cookies[who], json });

  async function placeOn(table: string) {
    const reply = await server.api('add_order.php', {
      cookie: manager,
      json: { items: [{ id: menu.id('Kheer'), quantity: 1 }], table_id: await tableId(server, manager, table) },
    });
    return reply.body.order_id as number;
  }

  test('every line carries its round time, and the orders list carries the thresholds', async () => {
    const sentAt = Date.UTC(2026, 0, 5, 12, 0, 0);
    server.clock.now = sentAt;
    const id = await placeOn('6');
    server.clock.now = sentAt + 7 * MIN;
    await placeOn('6');
    const order = await orderOf(id);
    assert.deepEqual(
      order.items.map((i: any) => [i.prep_round, i.created_at, i.prepared_at]),
      [
        [1, new Date(sentAt).toISOString(), null],
        [2, new Date(sentAt + 7 * MIN).toISOString(), null],
      ],
    );
    const list = (await server.api('get_orders.php?limit=50', { cookie: cookies.kitchen })).body;
    assert.deepEqual(list.kitchen_display, { amber_minutes: 10, red_minutes: 20 });
    assert.equal(list.orders.find((o: any) => o.id === id).items[1].created_at, new Date(sentAt + 7 * MIN).toISOString());
  });

  test('the kitchen recalls a round it marked Prepared, within ten minutes and not after', async () => {
    server.clock.now = Date.UTC(2026, 0, 5, 13, 0, 0);
    const id = await placeOn('7');
    await placeOn('7');
    for (const json of [
      { order_id: id, status: 'Preparing' },
      { order_id: id, status: 'Prepared' },
      { order_id: id, round: 2, status: 'Preparing' },
      { order_id: id, round: 2, status: 'Prepared' },
    ]) {
      assert.equal((await move('kitchen', json)).status, 200, JSON.stringify(json));
    }
    const preparedAt = server.clock.now;
    assert.deepEqual(
      (await orderOf(id)).items.map((i: any) => i.prepared_at),
      [new Date(preparedAt).toISOString(), new Date(preparedAt).toISOString()],
    );

    server.clock.now = preparedAt + 10 * MIN;
    const round1 = await move('kitchen', { order_id: id, status: 'Preparing' });
    assert.equal(round1.status, 200);
    const afterRecall = await orderOf(id);
    assert.equal(afterRecall.status, 'Preparing');
    assert.equal(afterRecall.items[0].prepared_at, null);

    server.clock.now = preparedAt + 10 * MIN + 1;
    const late = await move('kitchen', { order_id: id, round: 2, status: 'Preparing' });
    assert.equal(late.status, 409);
    assert.match(late.body.message, /more than 10 minutes ago/);
    assert.equal((await orderOf(id)).items[1].round_status, 'Prepared');

    // Prepared again starts a fresh window.
    assert.equal((await move('kitchen', { order_id: id, status: 'Prepared' })).status, 200);
    server.clock.now += 9 * MIN;
    assert.equal((await move('kitchen', { order_id: id, status: 'Preparing' })).status, 200);
  });

  test('no other role gains a move back, and the kitchen gains no other', async () => {
    server.clock.now = Date.UTC(2026, 0, 5, 14, 0, 0);
    const id = await placeOn('8');
    await placeOn('8');
    await move('manager', { order_id: id, status: 'Preparing' });
    await move('kitchen', { order_id: id, status: 'Prepared' });
    await move('kitchen', { order_id: id, round: 2, status: 'Preparing' });
    await move('kitchen', { order_id: id, round: 2, status: 'Prepared' });
    assert.equal((await move('manager', { order_id: id, round: 2, status: 'Preparing' })).status, 403);
    for (const [who, json, status] of [
      // Refused for the role, as the README says: only the kitchen has a move back.
      ['manager', { order_id: id, status: 'Preparing' }, 403],
      ['owner', { order_id: id, status: 'Preparing' }, 403],
      ['waiter', { order_id: id, status: 'Preparing' }, 403],
      ['kitchen', { order_id: id, status: 'Pending' }, 403],
    ] as [StaffKey, Record<string, unknown>, number][]) {
      assert.equal((await move(who, json)).status, status, `${who} ${JSON.stringify(json)}`);
    }
    assert.equal((await move('waiter', { order_id: id, status: 'Served' })).status, 200);
    // Served is out of the kitchen's reach, even within the window.
    assert.equal((await move('kitchen', { order_id: id, status: 'Preparing' })).status, 409);
  });

  test('the back office sets the thresholds, refuses odd ones, and the next poll carries them', async () => {
    const browser = await AdminBrowser.signIn(server, 'owner');
    const poll = async () => (await server.api('get_orders.php?limit=50', { cookie: cookies.kitchen })).body.kitchen_display;
    assert.deepEqual(await poll(), { amber_minutes: 10, red_minutes: 20 });

    for (const [amber, red, field, message] of [
      ['15', '15', 'red', /more minutes than for amber/],
      ['x', '20', 'amber', /whole number/],
      ['2.5', '20', 'amber', /whole number/],
      ['0', '20', 'amber', /whole number/],
      ['5', '', 'red', /whole number/],
    ] as const) {
      const page = await browser.post('/admin/kitchen', { amber, red });
      assert.equal(page.status, 400, `${amber}/${red}`);
      assert.match(page.text, new RegExp(`id="kitchen-${field}-error"`));
      assert.ok(
        fieldErrors(page.text).some((text) => message.test(text)),
        fieldErrors(page.text).join(' | '),
      );
    }
    assert.deepEqual(await poll(), { amber_minutes: 10, red_minutes: 20 });

    const saved = await browser.post('/admin/kitchen', { amber: ' 1 ', red: '3' });
    assert.equal(saved.status, 303);
    assert.equal(saved.location, '/admin/kitchen?done=saved');
    assert.deepEqual(await poll(), { amber_minutes: 1, red_minutes: 3 });
    const page = await browser.get('/admin/kitchen?done=saved');
    assert.match(page.text, /Saved\./);
    assert.match(page.text, /value="1"/);
    const audit = await browser.get('/admin/audit');
    assert.match(audit.text, /Changed the kitchen display/);

    const kitchen = new AdminBrowser(server, cookies.kitchen!);
    assert.equal((await kitchen.get('/admin/kitchen')).status, 403);
  });
});
