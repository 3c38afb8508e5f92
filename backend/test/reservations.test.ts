import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { localDateKey } from '../src/domain/calendar.js';
import { menuIds, otherConnection, startServer, tableId } from './helpers.js';

const DAY_MS = 86_400_000;

describe('reservations as the floor sends them', async () => {
  const server = await startServer();
  const waiter = await server.login('waiter');
  const tables = async () => (await server.api('get_tables.php', { cookie: waiter })).body.tables as any[];
  const tableById = async (id: number) => (await tables()).find((t) => t.id === id);
  const storedReservations = async () => {
    const db = await otherConnection(server);
    try {
      return Number((await db.query('select count(*) as n from reservation'))[0].n);
    } finally {
      await db.close();
    }
  };
  const tomorrow = localDateKey(server.clock.now + DAY_MS);
  const form = (table_id: number, change: Record<string, unknown> = {}) => ({
    customer_name: 'Ravi Karki',
    contact_number: '',
    guests: 2,
    reservation_date: tomorrow,
    reservation_time: '20:00',
    table_id,
    ...change,
  });
  const reserve = (json: unknown) => server.api('add_reservation.php', { cookie: waiter, json });

  test('a table that is not Available is refused with its status and left exactly as it was', async () => {
    const list = await tables();
    const held = list.find((t) => t.status === 'Reserved');
    const occupied = list.find((t) => t.status === 'Occupied');
    const stored = await storedReservations();
    for (const table of [held, occupied]) {
      const reply = await reserve(form(table.id));
      assert.equal(reply.status, 409);
      assert.equal(reply.body.success, false);
      assert.equal(reply.body.message, `Table is not available. It is ${table.status} now.`);
      assert.deepEqual(await tableById(table.id), table);
    }
    assert.equal(await storedReservations(), stored);
  });

  for (const [what, change, message] of [
    ['29 February of a common year', { reservation_date: '2027-02-29' }, /YYYY-MM-DD/],
    ['31 April', { reservation_date: '2031-04-31' }, /YYYY-MM-DD/],
    ['month 13', { reservation_date: '2031-13-01' }, /YYYY-MM-DD/],
    ['day 0', { reservation_date: '2031-05-00' }, /YYYY-MM-DD/],
    ['a date without leading zeros', { reservation_date: '2031-1-5' }, /YYYY-MM-DD/],
    ['words for a date', { reservation_date: 'tomorrow' }, /YYYY-MM-DD/],
    ['a blank date', { reservation_date: '  ' }, /Enter the date/],
    ['7pm typed as the time', { reservation_time: '7pm' }, /HH:MM on the 24-hour clock/],
    ['minute 60', { reservation_time: '19:60' }, /HH:MM/],
    ['hour 24', { reservation_time: '24:00' }, /HH:MM/],
    ['a time with seconds', { reservation_time: '19:00:00' }, /HH:MM/],
    ['a blank time', { reservation_time: ' ' }, /Enter the time/],
  ] as const) {
    test(`${what} is refused with a message for the form, and nothing is stored`, async () => {
      const id = await tableId(server, waiter, '8');
      const before = await tableById(id);
      const stored = await storedReservations();
      const reply = await reserve(form(id, change));
      assert.equal(reply.status, 400);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.message, message);
      assert.deepEqual(await tableById(id), before);
      assert.equal(await storedReservations(), stored);
    });
  }

  test('29 February of a leap year is a real day', async () => {
    const id = await tableId(server, waiter, '4');
    const today = new Date(server.clock.now);
    let year = today.getFullYear();
    while (new Date(year, 1, 29).getMonth() !== 1 || new Date(year, 1, 29).getTime() < today.getTime()) year += 1;
    const reply = await reserve(form(id, { reservation_date: `${year}-02-29` }));
    assert.equal(reply.status, 200, reply.text);
    const cancel = await server.api('cancel_reservation.php', {
      cookie: waiter,
      json: { reservation_id: reply.body.reservation.id, table_id: id },
    });
    assert.equal(cancel.status, 200);
  });

  test('tomorrow at 8 PM reserves the table; cancelling frees it for the next guest', async () => {
    const id = await tableId(server, waiter, '6');
    const reply = await reserve(form(id, { customer_name: ' Ravi Karki ', contact_number: ' 9841 ' }));
    assert.equal(reply.status, 200, reply.text);
    const reserved = await tableById(id);
    assert.equal(reserved.status, 'Reserved');
    assert.deepEqual(
      { ...reserved.reservation, id: undefined },
      {
        id: undefined,
        customer_name: 'Ravi Karki',
        contact_number: '9841',
        guests: 2,
        reservation_date: tomorrow,
        reservation_time: '20:00',
      },
    );

    const cancel = await server.api('cancel_reservation.php', {
      cookie: waiter,
      json: { reservation_id: reserved.reservation.id, table_id: id },
    });
    assert.equal(cancel.status, 200);
    const freed = await tableById(id);
    assert.equal(freed.status, 'Available');
    assert.equal(freed.reservation, null);
    assert.equal((await reserve(form(id))).status, 200);
  });

  test("a reservation is not cancelled through another table's id", async () => {
    const list = await tables();
    const held = list.find((t) => t.status === 'Reserved');
    const other = list.find((t) => t.status === 'Available');
    const reply = await server.api('cancel_reservation.php', {
      cookie: waiter,
      json: { reservation_id: held.reservation.id, table_id: other.id },
    });
    assert.equal(reply.status, 404);
    assert.deepEqual(await tableById(held.id), held);
  });
});

describe('the self-ordering switch and the guest page', async () => {
  const server = await startServer();
  const waiter = await server.login('waiter');
  const menu = await menuIds(server, waiter);
  const tables = async () => (await server.api('get_tables.php', { cookie: waiter })).body.tables as any[];
  const ordersOf = async (id: number) =>
    ((await server.api('get_orders.php?limit=200', { cookie: waiter })).body.orders as any[]).filter((o) => o.table_id === id);
  const lines = [{ id: menu.id('Papad'), quantity: 1, price: 1 }];
  const switchTo = (table_id: number, receive_orders: number) =>
    server.api('update_table_receive_orders.php', { cookie: waiter, json: { table_id, receive_orders } });

  test('off refuses guest orders with a clear message and places nothing; on again accepts them', async () => {
    const table = (await tables()).find((t) => t.receive_orders === 1 && t.status === 'Available');
    assert.ok(table, 'the demo has an available self-ordering table');

    const before = (await ordersOf(table.id)).length;
    assert.equal((await switchTo(table.id, 0)).status, 200);
    const page = await server.request(`/guest/${table.id}`);
    assert.match(page.text, /Ordering from this page is switched off/);
    const refused = await server.request(`/guest/${table.id}/order`, { json: { password: table.order_password, items: lines } });
    assert.equal(refused.status, 409);
    assert.deepEqual(refused.body, {
      success: false,
      message: 'This table is not taking orders from this page right now. Please call a waiter.',
    });
    assert.equal((await ordersOf(table.id)).length, before);
    assert.deepEqual(
      (await tables()).find((t) => t.id === table.id),
      { ...table, receive_orders: 0 },
    );

    assert.equal((await switchTo(table.id, 1)).status, 200);
    assert.doesNotMatch((await server.request(`/guest/${table.id}`)).text, /switched off/);
    const placed = await server.request(`/guest/${table.id}/order`, { json: { password: table.order_password, items: lines } });
    assert.equal(placed.status, 200, placed.text);
    assert.equal((await ordersOf(table.id)).length, before + 1);
  });
});
